// make e2e: the web export and the browser tests on ports of their own, so that another checkout's
// `make test` on the same machine cannot answer for ours. E2E_SANDBOX_PORT and E2E_WEB_PORT fix
// them; otherwise the system hands out two free ones. The export calls the sandbox's port, so a
// reused export (E2E_SKIP_BUILD=1) keeps the ports it was built for.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'e2e', '.out');
const portsFile = join(out, 'ports.json');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const reuse = Boolean(process.env.E2E_SKIP_BUILD) && existsSync(join(out, 'web', 'index.html')) && existsSync(portsFile);
const kept = reuse ? JSON.parse(readFileSync(portsFile, 'utf8')) : {};
const sandboxPort = process.env.E2E_SANDBOX_PORT ?? kept.sandbox ?? String(await freePort());
let webPort = process.env.E2E_WEB_PORT ?? kept.web ?? String(await freePort());
while (webPort === sandboxPort) webPort = String(await freePort());
const env = { ...process.env, E2E_SANDBOX_PORT: sandboxPort, E2E_WEB_PORT: webPort };
console.log(`Browser tests: sandbox on 127.0.0.1:${sandboxPort}, web export on 127.0.0.1:${webPort}`);

const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;

if (!reuse) {
  const built = run(process.execPath, [join(root, 'scripts', 'check-web-build-url.mjs')]);
  if (built !== 0) process.exit(built);
  mkdirSync(out, { recursive: true });
  writeFileSync(portsFile, JSON.stringify({ sandbox: sandboxPort, web: webPort }));
}
process.exit(run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]));
