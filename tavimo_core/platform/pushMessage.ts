import type { PushMessage, PushSettings } from './types';

/**
 * What the notification prompt asks for: alerts, badges and sounds, nothing that needs special
 * entitlements (critical alerts, car displays) and no quiet provisional grant.
 */
export const NOTIFICATION_PERMISSIONS = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
} as const;

/** The names of the push settings that are empty; initialisation cannot go on without them. */
export function missingPushSettings(settings: PushSettings): string[] {
  return (Object.keys(settings) as (keyof PushSettings)[]).filter((key) => !settings[key]?.trim());
}

/** A received message in the app's own shape: data values as text. */
export function toPushMessage(message: {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    title: message.notification?.title ?? undefined,
    body: message.notification?.body ?? undefined,
    data,
  };
}
