// Builds the web export the browser tests drive, pointed at the test sandbox.
// `node e2e/build-web.mjs [OUT_DIR API_BASE_URL]` builds elsewhere, for another address.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { wrongApiBaseUrl } from '../scripts/bundle-api-url.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const port = process.env.E2E_SANDBOX_PORT ?? '4311';
const out = process.argv[2] ? resolve(process.argv[2]) : join(here, '.out', 'web');
const apiBaseUrl = process.argv[3] ?? `http://127.0.0.1:${port}/api/v1`;
// --clear: Metro's transform cache does not key on the app config, so a cached build would keep
// the previous build's API address.
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  cwd: join(here, '..', 'apps', 'delivery'),
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const wrong = wrongApiBaseUrl(out, apiBaseUrl);
if (wrong) {
  console.error(wrong);
  process.exit(1);
}
