/** What the entry needs from the app config's `extra`, which app.config.ts fills and validates. */
interface BuiltConfig {
  extra?: { apiBaseUrl?: unknown } | null;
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
