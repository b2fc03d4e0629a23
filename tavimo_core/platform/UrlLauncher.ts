import * as Linking from 'expo-linking';

import { isOpenableUrl } from '../lib/openableUrl';
import type { UrlLauncher } from './types';

export class ExpoUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app on the phone handles this address.
      return false;
    }
  }
}
