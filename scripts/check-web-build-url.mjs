// Two web builds in a row, sharing Metro's cache, each for another API address; e2e/build-web.mjs
// fails a build that calls any address but its own. The second is the build the browser tests use.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildWeb = join(root, 'e2e', 'build-web.mjs');
const first = { out: mkdtempSync(join(tmpdir(), 'tavimo-web-')), url: 'http://10.0.2.2:4010/api/v1' };
const second = { out: join(root, 'e2e', '.out', 'web'), url: `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? '4311'}/api/v1` };

const build = (args) => spawnSync(process.execPath, [buildWeb, ...args], { stdio: 'inherit' }).status === 0;

const ok = build([first.out, first.url]) && build([second.out, second.url]);
rmSync(first.out, { recursive: true, force: true });
if (ok) console.log(`Two web builds, each calling only its own API address: ${first.url}, then ${second.url}`);
process.exit(ok ? 0 : 1);
