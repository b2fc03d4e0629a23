import type { PushSettings } from 'tavimo_core/platform/types';

/** What the entry needs from the app config's `extra`, which app.config.ts fills and validates. */
interface BuiltConfig {
  extra?: { apiBaseUrl?: unknown; applicationId?: unknown; firebase?: unknown } | null;
}

/**
 * The API address this build was configured with, development default included. There is no
 * second default here: it would be baked into every bundle, and a build without the address is
 * broken and stops rather than guessing.
 */
export function apiBaseUrlOf(config: BuiltConfig | null | undefined): string {
  const url = config?.extra?.apiBaseUrl;
  if (typeof url === 'string' && url !== '') return url;
  throw new Error('This build has no API address: expo.extra.apiBaseUrl is missing');
}

/** The Android application id the build was configured with (its one default is in app.config.ts). */
export function applicationIdOf(config: BuiltConfig | null | undefined): string {
  const id = config?.extra?.applicationId;
  if (typeof id === 'string' && id !== '') return id;
  throw new Error('This build has no application id: expo.extra.applicationId is missing');
}

/** The push project settings of the build; absent ones make initialisation fail (push disabled). */
export function pushSettingsOf(config: BuiltConfig | null | undefined): PushSettings {
  const firebase = (config?.extra?.firebase ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    apiKey: text(firebase.apiKey),
    appId: text(firebase.appId),
    messagingSenderId: text(firebase.messagingSenderId),
    projectId: text(firebase.projectId),
  };
}
