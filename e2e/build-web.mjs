// Builds the web export the browser tests drive, pointed at the test sandbox.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const port = process.env.E2E_SANDBOX_PORT ?? '4311';
const out = join(here, '.out', 'web');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  cwd: join(here, '..', 'apps', 'delivery'),
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
  },
});
process.exit(result.status ?? 1);
