import type { PushService } from './types';

/** There is no push service in the browser build: initialisation fails and the app runs without push. */
export class WebPushService implements PushService {
  async initialize(): Promise<void> {
    throw new Error('Push messaging is not available on the web');
  }

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  onForegroundMessage(): () => void {
    return () => {};
  }
}
