import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, getToken, onMessage, onTokenRefresh, requestPermission } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { missingPushSettings, NOTIFICATION_PERMISSIONS, toPushMessage } from './pushMessage';
import type { PushMessage, PushService, PushSettings } from './types';

const DEFAULT_APP = '[DEFAULT]';

/** Firebase Cloud Messaging, configured from the build settings rather than a bundled config file. */
export class FirebasePushService implements PushService {
  async initialize(settings: PushSettings): Promise<void> {
    // A default app created natively (from a google-services file) is already initialised.
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    const missing = missingPushSettings(settings);
    if (missing.length > 0) throw new Error(`Missing push settings: ${missing.join(', ')}`);
    await initializeApp({
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      // Not used by messaging, but the library insists on both being text.
      databaseURL: '',
      storageBucket: '',
    });
  }

  async requestPermission(): Promise<void> {
    // Firebase's request answers at once on Android; from Android 13 the prompt is the runtime
    // notification permission.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await requestPermission(getMessaging(), { ...NOTIFICATION_PERMISSIONS });
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  }
}
