// Shared helpers of the benchmark scripts: paths, builds, a browser, statistics, results.
import { spawnSync, execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(BENCH, '..');
export const TMP = join(BENCH, '.tmp');
export const RESULTS = join(ROOT, 'artifacts', 'bench');

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], n: sorted.length };
}

/** Runs an Expo export with a clean transform cache (a stale one has shipped old settings). */
export function expoExport(projectDir, platform, outDir, env = {}, extraArgs = []) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...extraArgs], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${projectDir}`);
}

export function filesUnder(dir, test) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, test));
    else if (test(path)) out.push(path);
  }
  return out;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
    ],
  });
}

/** Writes one figure group to artifacts/bench/NAME.json for the report. */
export function saveResult(name, data) {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, `${name}.json`), JSON.stringify({ ...data, measuredAt: new Date().toISOString() }, null, 2));
}

export function loadResults() {
  if (!existsSync(RESULTS)) return {};
  const out = {};
  for (const name of readdirSync(RESULTS))
    if (name.endsWith('.json')) out[name.slice(0, -5)] = JSON.parse(readFileSync(join(RESULTS, name), 'utf8'));
  return out;
}

export const fmt = {
  kb: (bytes) => `${(bytes / 1024).toFixed(0)} KB`,
  mb: (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`,
  ms: (ms) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`),
  ratio: (a, b) => `${(a / b).toFixed(2)}×`,
};

/** A static host like a production one: gzip for text, each route's pre-rendered page (e2e/staticServer.mjs). */
export async function serveCompressed(root, port) {
  const { createServer } = await import('node:http');
  const { readFileSync: read } = await import('node:fs');
  const { extname, resolve } = await import('node:path');
  const { CONTENT_TYPES: types, fileFor } = await import('../e2e/staticServer.mjs');
  const { gzipSync: gzip } = await import('node:zlib');
  const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.ttf']);
  const base = resolve(root);
  const cache = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const found = fileFor(base, url.pathname);
    if (!found) return void res.writeHead(403).end();
    const { file } = found;
    const ext = extname(file);
    const headers = { 'Content-Type': types[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
    let body = read(file);
    if (compressible.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!cache.has(file)) cache.set(file, gzip(body, { level: 9 }));
      body = cache.get(file);
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(found.missing ? 404 : 200, headers).end(body);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  return server;
}

/** The npm package a source-map path belongs to, or our own folders by name. */
export function packageOf(source) {
  const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (match) return match[match.length - 1].replace('node_modules/', '');
  if (source.includes('tavimo_core/')) return 'tavimo_core (our code)';
  if (source.includes('apps/delivery/')) return 'apps/delivery (our code)';
  return '(other)';
}

// Records, frame by frame, what a rider sees and when the page's JavaScript has it:
//   firstText  the first frame with any non-empty text in the body;
//   readable   the first frame where the page's caption (the login page's "Log in or sign up", the
//              blank app's one text) is on screen at an opacity of at least 0.5, its own times all
//              its ancestors' (entrance motion included);
//   live       the first frame where the page's field belongs to a committed React root: its
//              element carries React's fiber and that fiber's tree is the root's current one (while
//              React is still taking a pre-rendered page over, the fiber is in the tree being built);
//   usable     the first frame where the page is live, its field holds what was typed and the app
//              has taken it up (the login page's "Continue" turned on, the blank app's echo of it).
// Times are the page's performance.now() (from navigation start).
export function startupProbe({ caption, typed, takenUp }) {
  const opacity = (el) => {
    let value = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
    return value;
  };
  const captionShown = () => {
    for (const el of document.querySelectorAll('div, span')) {
      if (el.childElementCount > 0 || el.textContent.trim() !== caption) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && opacity(el) >= 0.5) return true;
    }
    return false;
  };
  const hostRootOf = (fiber) => {
    let f = fiber;
    while (f && f.return) f = f.return;
    return f && f.tag === 3 ? f : null;
  };
  const committed = (el) => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    if (!key) return false;
    for (const fiber of [el[key], el[key].alternate]) {
      const root = fiber && hostRootOf(fiber);
      if (root && root.stateNode && root.stateNode.current === root) return true;
    }
    return false;
  };
  const tick = () => {
    const now = performance.now();
    const body = document.body;
    if (body) {
      if (window.__firstText === undefined && body.innerText.trim().length > 0) window.__firstText = now;
      if (window.__readable === undefined && window.__firstText !== undefined && captionShown()) window.__readable = now;
      const field = document.querySelector('input');
      if (field && window.__live === undefined && committed(field)) window.__live = now;
      if (window.__live !== undefined && window.__usable === undefined && field && field.value === typed) {
        const el = document.querySelector(takenUp.selector);
        const ok = takenUp.kind === 'enabled' ? el && el.getAttribute('aria-disabled') !== 'true' : el && el.textContent === typed;
        if (ok) window.__usable = now;
      }
    }
    if (window.__readable === undefined || window.__usable === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The number the bench types as soon as a page's field is there. */
export const TYPED = '9876543210';

/** What the start-up probe watches on the login page. */
export const LOGIN_PROBE = {
  caption: 'Log in or sign up',
  typed: TYPED,
  takenUp: { kind: 'enabled', selector: '[role="button"][aria-label="Continue"]' },
};

/** A budget phone: 4× slower CPU, and Chrome's "Slow 3G" link (2 s latency, 50 kB/s either way). */
export const BUDGET_PHONE = { cpuRate: 4, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** A fresh phone-sized page with the start-up probe and the cache off, and its DevTools session. */
export async function coldPage(browser, probe, { throttled = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (probe) await page.addInitScript(startupProbe, probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    const { cpuRate, ...link } = BUDGET_PHONE;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  }
  return { context, page, cdp };
}
