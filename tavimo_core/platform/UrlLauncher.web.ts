import { isOpenableUrl } from '../lib/openableUrl';
import type { UrlLauncher } from './types';

export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (/^tel:/i.test(url)) {
      // Handed to the system's dialer; the page itself stays.
      window.location.href = url;
      return true;
    }
    // With noopener the browser never returns the new window, so there is nothing to check.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
