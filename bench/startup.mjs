// Bundle sizes and start-up of the app against a blank Expo Router app, side by side in one run:
// web JavaScript loaded by the signed-out login page (gzip), time to the first visible text in
// headless Chromium (plain and on a 10 Mbit/s, 40 ms link), JS heap after load, Hermes bytecode.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { makeBlankApp } from './blankApp.mjs';
import { coldPage, expoExport, filesUnder, fmt, launchBrowser, ROOT, saveResult, serveCompressed, stats, TMP } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const APP_DIR = join(ROOT, 'apps', 'delivery');
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';

const targets = [
  { name: 'app', dir: APP_DIR, path: '/login', env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${process.env.BENCH_API_PORT ?? 4599}/api/v1` } },
  { name: 'blank', dir: null, path: '/', env: {} },
];

function build() {
  const blankDir = makeBlankApp();
  for (const t of targets) {
    const dir = t.dir ?? blankDir;
    t.webOut = join(TMP, `${t.name}-web`);
    t.androidOut = join(TMP, `${t.name}-android`);
    if (skipBuild) continue;
    console.log(`building ${t.name} (web, android)…`);
    expoExport(dir, 'web', t.webOut, t.env);
    // Compiled as a release build compiles it (React Native's Gradle plugin passes hermesc
    // "-O -output-source-map"): the debug info goes to the source map, not into the bytecode.
    expoExport(dir, 'android', t.androidOut, t.env, ['--source-maps']);
  }
}

function hermesBytes(out) {
  return filesUnder(out, (p) => p.endsWith('.hbc')).reduce((sum, p) => sum + statSync(p).size, 0);
}

async function loadOnce(browser, url, throttled) {
  const { context, page, cdp } = await coldPage(browser);
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: (10e6 / 8), uploadThroughput: (10e6 / 8) });
  }
  const scripts = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      scripts.push(gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // a response without a body
    }
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 60_000 });
  const firstText = await page.evaluate(() => window.__firstText);
  await page.waitForLoadState('networkidle');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  return { firstText, jsGzip: scripts.reduce((a, b) => a + b, 0), heap };
}

async function main() {
  build();
  const browser = await launchBrowser();
  const servers = [];
  try {
    // BENCH_PORT moves the two static hosts (the port and the next one) off the default range.
    let port = Number(process.env.BENCH_PORT ?? 4590);
    for (const t of targets) {
      t.port = port++;
      servers.push(await serveCompressed(t.webOut, t.port));
      t.runs = { plain: [], throttled: [] };
    }
    // Alternate app and blank so that drift of the machine hits both alike.
    for (const throttled of [false, true]) {
      for (let i = 0; i < RUNS; i += 1) {
        for (const t of i % 2 ? [...targets].reverse() : targets) {
          t.runs[throttled ? 'throttled' : 'plain'].push(await loadOnce(browser, `http://127.0.0.1:${t.port}${t.path}`, throttled));
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  const result = {};
  for (const t of targets) {
    result[t.name] = {
      jsGzip: stats(t.runs.plain.map((r) => r.jsGzip)),
      firstText: stats(t.runs.plain.map((r) => r.firstText)),
      firstTextThrottled: stats(t.runs.throttled.map((r) => r.firstText)),
      heap: stats(t.runs.plain.map((r) => r.heap)),
      hermes: hermesBytes(t.androidOut),
      webJsFiles: filesUnder(t.webOut, (p) => p.endsWith('.js')).map((p) => ({ file: p.slice(t.webOut.length + 1), gzip: gzipSync(readFileSync(p), { level: 9 }).length })),
    };
  }
  saveResult('startup', { runs: RUNS, ...result });
  const { app, blank } = result;
  const line = (label, a, b, f) => console.log(`${label.padEnd(44)} app ${f(a).padStart(9)}  blank ${f(b).padStart(9)}  ${fmt.ratio(a, b)}`);
  line('Login page JS, gzip (median)', app.jsGzip.median, blank.jsGzip.median, fmt.kb);
  line('First visible text (median)', app.firstText.median, blank.firstText.median, fmt.ms);
  line('First visible text, 10 Mbit/s 40 ms (median)', app.firstTextThrottled.median, blank.firstTextThrottled.median, fmt.ms);
  line('JS heap after load (median)', app.heap.median, blank.heap.median, fmt.mb);
  line('Android Hermes bytecode', app.hermes, blank.hermes, fmt.mb);
}

await main();
