// Bundle sizes and start-up of the app against a blank Expo Router app, side by side in one run:
// web JavaScript loaded by the signed-out login page (gzip); in headless Chromium, plain and on a
// 10 Mbit/s, 40 ms link, the time to the first visible text, to readable text (opacity ≥ 0.5) and
// to a usable field (it takes a typed digit); JS heap after load; Hermes bytecode. The loads run in
// BENCH_SETS sets (5) of BENCH_RUNS loads (4) each, app and blank alternating: each figure is the
// median of all loads, and the medians of the sets are printed beside it, so one noisy set shows.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { makeBlankApp } from './blankApp.mjs';
import { coldPage, expoExport, filesUnder, fmt, launchBrowser, ROOT, saveResult, serveCompressed, stats, TMP } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 4);
const SETS = Number(process.env.BENCH_SETS ?? 5);
const APP_DIR = join(ROOT, 'apps', 'delivery');
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';

const targets = [
  {
    name: 'app',
    dir: APP_DIR,
    path: '/login',
    check: keptInNumber,
    env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${process.env.BENCH_API_PORT ?? 4599}/api/v1` },
  },
  { name: 'blank', dir: null, path: '/', check: keptDigit, env: {} },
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

/** The digit typed first is in the field; on the login page also in the app's state (the rest of a number enables Continue). */
async function keptDigit(page, url) {
  const value = await page.locator('input').first().inputValue();
  if (value !== '9') throw new Error(`${url}: the field holds "${value}", not the digit typed first`);
}

async function keptInNumber(page, url) {
  await keptDigit(page, url);
  await page.keyboard.type('876543210');
  const enabled = await page
    .waitForFunction(
      () => document.querySelector('[role="button"][aria-label="Continue"]')?.getAttribute('aria-disabled') !== 'true',
      null,
      { timeout: 5_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!enabled) throw new Error(`${url}: the app lost the digit typed before it took the page over`);
}

/** A load whose probes never fired (the typed digit went nowhere); it is told and made again. */
class LostLoad extends Error {}

async function loadOnce(browser, url, throttled, check) {
  const { context, page, cdp } = await coldPage(browser);
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 10e6 / 8,
      uploadThroughput: 10e6 / 8,
    });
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
  await page.goto(url, { waitUntil: 'commit' });
  // A digit typed as soon as the field is there, as a rider in a hurry would.
  const field = page.locator('input').first();
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.focus();
  await page.keyboard.type('9');
  await page.waitForLoadState('load');
  const seen = await page
    .waitForFunction(() => window.__readable !== undefined && window.__usable !== undefined, null, { timeout: 60_000 })
    .then(
      () => true,
      () => false,
    );
  if (!seen) {
    const probes = await page.evaluate(() => ({ firstText: window.__firstText, readable: window.__readable, usable: window.__usable }));
    await context.close();
    throw new LostLoad(`${url}: after 60 s ${JSON.stringify(probes)}`);
  }
  const { firstText, readable, usable } = await page.evaluate(() => ({
    firstText: window.__firstText,
    readable: window.__readable,
    usable: window.__usable,
  }));
  await page.waitForLoadState('networkidle');
  // Counted only if the page, once its JavaScript has run, still has the digit.
  await check(page, url);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  return { firstText, readable, usable, jsGzip: scripts.reduce((a, b) => a + b, 0), heap };
}

async function loadAgainIfLost(browser, url, throttled, check) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await loadOnce(browser, url, throttled, check);
    } catch (error) {
      if (!(error instanceof LostLoad) || attempt === 3) throw error;
      console.log(`load lost, made again: ${error.message}`);
    }
  }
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
    for (let set = 0; set < SETS; set += 1) {
      for (const throttled of [false, true]) {
        for (let i = 0; i < RUNS; i += 1) {
          for (const t of (i + set) % 2 ? [...targets].reverse() : targets) {
            const run = await loadAgainIfLost(browser, `http://127.0.0.1:${t.port}${t.path}`, throttled, t.check);
            t.runs[throttled ? 'throttled' : 'plain'].push({ ...run, set });
          }
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  const result = {};
  // A figure over all loads, with the median of each set.
  const pooled = (runs, key) => ({
    ...stats(runs.map((r) => r[key])),
    sets: Array.from({ length: SETS }, (_, set) => stats(runs.filter((r) => r.set === set).map((r) => r[key])).median),
  });
  for (const t of targets) {
    const moments = {};
    for (const key of ['firstText', 'readable', 'usable']) {
      moments[key] = pooled(t.runs.plain, key);
      moments[`${key}Throttled`] = pooled(t.runs.throttled, key);
    }
    result[t.name] = {
      jsGzip: stats(t.runs.plain.map((r) => r.jsGzip)),
      ...moments,
      heap: stats(t.runs.plain.map((r) => r.heap)),
      hermes: hermesBytes(t.androidOut),
      webJsFiles: filesUnder(t.webOut, (p) => p.endsWith('.js')).map((p) => ({
        file: p.slice(t.webOut.length + 1),
        gzip: gzipSync(readFileSync(p), { level: 9 }).length,
      })),
    };
  }
  saveResult('startup', { runs: RUNS * SETS, sets: SETS, ...result });
  const { app, blank } = result;
  const line = (label, a, b, f) =>
    console.log(`${label.padEnd(44)} app ${f(a).padStart(9)}  blank ${f(b).padStart(9)}  ${fmt.ratio(a, b)}`);
  line('Login page JS, gzip (median)', app.jsGzip.median, blank.jsGzip.median, fmt.kb);
  for (const [key, label] of [
    ['firstText', 'First visible text'],
    ['readable', 'Readable text'],
    ['usable', 'Usable field'],
  ]) {
    for (const suffix of ['', 'Throttled']) {
      const a = app[key + suffix];
      const b = blank[key + suffix];
      line(`${label}${suffix ? ', 10 Mbit/s 40 ms' : ''} (median of ${a.n})`, a.median, b.median, fmt.ms);
      console.log(`${''.padEnd(44)} set ratios ${a.sets.map((m, i) => (m / b.sets[i]).toFixed(2)).join(', ')}`);
    }
  }
  line('JS heap after load (median)', app.heap.median, blank.heap.median, fmt.mb);
  line('Android Hermes bytecode', app.hermes, blank.hermes, fmt.mb);
}

await main();
