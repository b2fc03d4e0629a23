#!/usr/bin/env node
// `make start`: the platform sandbox and the Expo web dev server, stopped together.
//
// Each server runs in its own process group so that stopping takes the whole tree (tsx, Metro's
// workers) and nothing is left holding a port. On a terminal the keyboard is read in raw mode:
// Ctrl+C reaches this script as a key press instead of a SIGINT to every process in the
// foreground group (make included, which would report "Interrupt" and fail).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'apps', 'delivery');

function port(name, fallback) {
  const raw = (process.env[name] ?? '').trim() || String(fallback);
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number (got "${raw}")`);
    process.exit(2);
  }
  return n;
}

const sandboxPort = port('SANDBOX_PORT', 4010);
const webPort = port('WEB_PORT', 8081);
// The web dev server answers only this machine unless WEB_HOST=lan asks for the local network
// (a phone on the same Wi-Fi); the sandbox always listens on 127.0.0.1 alone.
const webHost = (process.env.WEB_HOST ?? '').trim() || 'localhost';
if (webHost !== 'localhost' && webHost !== 'lan') {
  console.error(`WEB_HOST must be localhost or lan (got "${webHost}")`);
  process.exit(2);
}
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const appUrl = `http://localhost:${webPort}`;
const READY_TIMEOUT_MS = 180_000;
const STOP_GRACE_MS = 5_000;

const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } : {};

/** @type {Map<string, import('node:child_process').ChildProcess>} */
const running = new Map();
let stopping = false;

// The dev server echoes the browser's console, and React's DevTools advert comes with every page
// load, its %c styling spelled out as text.
const DEVTOOLS_BANNER = /Download the React DevTools\b/;
const shown = (name, line) => name !== 'app' || !DEVTOOLS_BANNER.test(stripVTControlCharacters(line));

function start(name, command, args, options) {
  const child = spawn(command, args, {
    ...options,
    env: { ...process.env, ...colour, ...options.env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.set(name, child);
  const label = `${name.padEnd(7)} | `;
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      if (shown(name, line)) process.stdout.write(label + line + '\n');
    });
  }
  child.on('error', (err) => {
    console.error(`Could not start the ${name}: ${err.message}`);
    void stop(1);
  });
  child.on('exit', (code, signal) => {
    running.delete(name);
    if (stopping) return;
    console.error(`The ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    void stop(1);
  });
  return child;
}

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

const signalGroup = (pid, signal) => {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function stop(code) {
  if (stopping) return;
  stopping = true;
  releaseKeyboard();
  const pids = [...running.values()].map((child) => child.pid).filter(Boolean);
  for (const pid of pids) signalGroup(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (pids.some(groupAlive) && Date.now() < deadline) await sleep(100);
  for (const pid of pids.filter(groupAlive)) signalGroup(pid, 'SIGKILL');
  process.exit(code);
}

let keyboard = false;
function takeKeyboard() {
  // Only in the foreground of a real terminal; raw mode from the background would stop the job.
  if (!process.stdin.isTTY || !process.stdout.isTTY) return;
  process.stdin.setRawMode(true);
  keyboard = true;
  process.stdin.on('data', (bytes) => {
    // Ctrl+C, or Ctrl+D
    if (bytes.includes(0x03) || bytes.includes(0x04)) {
      process.stdout.write('\nStopping the app and the sandbox…\n');
      void stop(0);
    }
  });
}
function releaseKeyboard() {
  if (!keyboard) return;
  keyboard = false;
  process.stdin.setRawMode(false);
  process.stdin.pause();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

/** Resolves once `probe` succeeds; gives up when the server's process is gone or time runs out. */
async function waitFor(name, probe) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (stopping || !running.has(name)) return new Promise(() => {});
    try {
      const result = await probe();
      if (result !== undefined) return result;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      console.error(`The ${name} did not answer within ${READY_TIMEOUT_MS / 1000} s.`);
      await stop(1);
    }
    await sleep(250);
  }
}

takeKeyboard();

start('sandbox', process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', String(sandboxPort), '--local-tiles'], {
  cwd: join(root, 'sandbox'),
});

const expoCli = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');
// --clear: the app config (with the API address) is baked into cached transforms, and Metro's cache
// does not key on it, so a run for another sandbox port would keep calling the old one.
start(
  'app',
  process.execPath,
  [expoCli, 'start', '--web', '--port', String(webPort), '--clear', webHost === 'lan' ? '--lan' : '--localhost'],
  {
    cwd: appDir,
    env: {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: `${sandboxUrl}/api/v1`,
      // The address is printed below once the app is built; no browser is opened before that.
      BROWSER: 'none',
      // Take the server-drawn page over as the build does; otherwise the dev server draws it again
      // from scratch and a number typed while the app loads is lost.
      EXPO_WEB_DEV_HYDRATE: '1',
    },
  },
);

const sandboxReady = waitFor('sandbox', async () => {
  await fetch(`${sandboxUrl}/api/v1/config`);
  return true;
});

// localhost, not 127.0.0.1: bound to localhost the server may listen on ::1 only.
const webOrigin = `http://localhost:${webPort}/`;
// Bundles the app loads later (signed-in screens, the upload helper, the map) are named in the
// bundles that load them, as paths with the same query as the page's own bundle.
const chunkPaths = (code) => [...code.matchAll(/"(\/[^"?]+\.bundle\?platform=web&[^"]*)"/g)].map((m) => m[1]);

/** Fetches `paths` and every bundle they name, once each; resolves when all are built. */
async function fetchBundles(paths, seen = new Set()) {
  const fresh = [...new Set(paths)].filter((path) => !seen.has(path));
  for (const path of fresh) seen.add(path);
  const named = await Promise.all(
    fresh.map(async (path) => {
      const res = await fetch(new URL(path, webOrigin));
      if (!res.ok) throw new Error(`${res.status} for ${path.split('?')[0]}`);
      return chunkPaths(await res.text());
    }),
  );
  if (named.flat().length > 0) await fetchBundles(named.flat(), seen);
  return seen.size;
}

// The page alone answers at once; its bundle is built on first request. Asking for it here means
// the first visit is quick and the build's log lines come before the sign-in hint, not after it.
let entryScripts = [];
const appReady = waitFor('app', async () => {
  const res = await fetch(webOrigin);
  if (!res.ok) return undefined;
  const html = await res.text();
  entryScripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  await Promise.all(entryScripts.map((src) => fetch(new URL(src, webOrigin)).then((r) => r.arrayBuffer())));
  return true;
});

// Asked while the app still builds, so the sandbox's log line for it comes before the banner.
const reviewAnswer = sandboxReady
  .then(() => fetch(`${sandboxUrl}/sandbox/auto-review`))
  .then((r) => r.json())
  .then((b) => b.data)
  .catch(() => null);
// Offers ring on the app by themselves: the tester is told how often, and where to stop them.
const offersAnswer = sandboxReady
  .then(() => fetch(`${sandboxUrl}/sandbox/auto-offers`))
  .then((r) => r.json())
  .then((b) => b.data)
  .catch(() => null);

await Promise.all([sandboxReady, appReady]);
const review = await reviewAnswer;
const offers = await offersAnswer;
const seconds = (ms) => `${Math.round(ms / 1000)} s`;

// Then the lazily loaded parts, so that the first sign-in, upload and map do not wait for a build.
process.stdout.write('Building the parts of the app that load later (signed-in screens, uploads, map)…\n');
try {
  await fetchBundles(entryScripts);
} catch (err) {
  // The app still works; those parts are built on first use instead.
  console.error(`Could not build them ahead (${err.message}); they are built on first use.`);
}
if (stopping) await new Promise(() => {});

process.stdout.write(
  [
    '',
    'Tavimo Partner is running.',
    `  App:               ${appUrl}`,
    `  Operator console:  ${sandboxUrl}/sandbox/console`,
    '  Sign in with any valid mobile number: 10 digits starting with 6-9. The SMS code appears',
    '  in this log as "OTP for +91 …" and on the operator console.',
    `  Automatic review is ${review?.enabled ? `on: submitted profiles are ${review.decision === 'reject' ? 'rejected' : 'approved'} after ${review.delay_ms / 1000} s` : 'off or unknown'}; the console turns it off.`,
    `  Automatic offers are ${offers?.enabled ? `on: every ${seconds(offers.interval_ms)} after a rider's last decision, ${seconds(offers.busy_interval_ms)} while carrying orders` : 'off or unknown'}; the console turns them off.`,
    '  Press Ctrl+C to stop.',
    '',
  ].join('\n') + '\n',
);
