// Start-up of the signed-out login page against its floor, side by side in one run. The floor is a
// blank Expo Router app of the same SDK pre-rendered as the login page is (static output, one Stack
// layout, one text, one field); the single-page blank (its field drawn from JavaScript) is a second row.
//
// Per load, in headless Chromium, plain and as a budget phone (CPU 4×, Slow-3G-like link, via CDP):
// the bytes fetched before the page is live (every response, fonts and images included, as sent:
// gzip for text), first text, readable, live and usable (bench/lib.mjs, startupProbe), and the JS
// heap after GC. Also the web JavaScript (gzip) and the Hermes bytecode compiled with release flags.
//
// The loads run in BENCH_SETS sets (5); each set makes BENCH_RUNS plain loads (4) and
// BENCH_THROTTLED_RUNS budget-phone loads (2) of every target, the targets' order alternating. A
// figure is the median of all loads, with the ratios of the sets' medians beside it.
//
// BENCH_SKIP_BUILD=1 reuses the builds of an earlier run (or =app,baseline only those).
// BENCH_BASELINE=/path/to/checkout adds that checkout's app (with its own node_modules) as a
// "baseline" target, to measure a change side by side with what it changes.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BLANK_PROBE, makeBlankApp } from './blankApp.mjs';
import {
  BUDGET_PHONE,
  coldPage,
  LOGIN_PROBE,
  expoExport,
  filesUnder,
  fmt,
  launchBrowser,
  ROOT,
  saveResult,
  serveCompressed,
  stats,
  TMP,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 4);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 2);
const SETS = Number(process.env.BENCH_SETS ?? 5);
// BENCH_SKIP_BUILD=1 reuses every build in bench/.tmp; a list of target names reuses only theirs.
const skipped = (process.env.BENCH_SKIP_BUILD ?? '').split(',');
const skipBuild = (name) => skipped.includes('1') || skipped.includes(name);
const API_ENV = { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${process.env.BENCH_API_PORT ?? 4599}/api/v1` };

const loginProbe = LOGIN_PROBE;
const blankProbe = BLANK_PROBE;

const targets = [
  { name: 'app', dir: join(ROOT, 'apps', 'delivery'), path: '/login', probe: loginProbe, env: API_ENV },
  { name: 'blank', blank: 'static', path: '/', probe: blankProbe, env: {} },
  { name: 'blankSingle', blank: 'single', path: '/', probe: blankProbe, env: {} },
];
if (process.env.BENCH_BASELINE)
  targets.push({
    name: 'baseline',
    dir: join(process.env.BENCH_BASELINE, 'apps', 'delivery'),
    path: '/login',
    probe: loginProbe,
    env: API_ENV,
  });

function build() {
  for (const t of targets) {
    t.webOut = join(TMP, `${t.name}-web`);
    t.androidOut = join(TMP, `${t.name}-android`);
    if (skipBuild(t.name)) continue;
    const dir = t.dir ?? makeBlankApp(t.blank);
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

/** A load whose probes never all fired (the typed number went nowhere); it is told and made again. */
class LostLoad extends Error {}

async function loadOnce(browser, t, throttled) {
  const url = `http://127.0.0.1:${t.port}${t.path}`;
  const { context, page, cdp } = await coldPage(browser, t.probe, { throttled });
  try {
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
    // The number typed as soon as the field is there, as a rider in a hurry would.
    const field = page.locator('input').first();
    await field.waitFor({ state: 'visible', timeout: 120_000 });
    await field.focus();
    await page.keyboard.type(t.probe.typed);
    // Usable, or lost: live for a while and the field without the number (the app drew its page
    // again under the rider's fingers: a key pressed while React takes the page over can do that).
    const grace = throttled ? 15_000 : 3_000;
    const seen = await page
      .waitForFunction(
        (grace) =>
          (window.__readable !== undefined && window.__usable !== undefined) ||
          (window.__live !== undefined && performance.now() - window.__live > grace),
        grace,
        { timeout: 120_000 },
      )
      .then(
        () => page.evaluate(() => window.__usable !== undefined && window.__readable !== undefined),
        () => false,
      );
    const probes = await page.evaluate(() => ({
      firstText: window.__firstText,
      readable: window.__readable,
      live: window.__live,
      usable: window.__usable,
      field: document.querySelector('input')?.value,
    }));
    if (!seen) throw new LostLoad(`${url}: after 120 s ${JSON.stringify(probes)}`);
    await page.waitForLoadState('networkidle');
    // Every response the page had in full before it was live (the document included), as sent.
    const fetched = await page.evaluate((live) => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      return entries
        .filter((e) => e.responseEnd <= live)
        .map((e) => ({ name: new URL(e.name).pathname, type: e.initiatorType, bytes: e.encodedBodySize }));
    }, probes.live);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    delete probes.field;
    return {
      ...probes,
      bytesBeforeLive: fetched.reduce((sum, e) => sum + e.bytes, 0),
      requestsBeforeLive: fetched.length,
      fetched,
      jsGzip: scripts.reduce((a, b) => a + b, 0),
      heap,
    };
  } finally {
    await context.close();
  }
}

// A lost load is counted (a rider's typing that went nowhere) and made again.
async function loadAgainIfLost(browser, t, throttled) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await loadOnce(browser, t, throttled);
    } catch (error) {
      if (!(error instanceof LostLoad) || attempt === 5) throw error;
      t.lost[throttled ? 'throttled' : 'plain'] += 1;
      console.log(`load lost, made again: ${error.message}`);
    }
  }
}

const MOMENTS = ['firstText', 'readable', 'live', 'usable'];

async function main() {
  build();
  const browser = await launchBrowser();
  const servers = [];
  try {
    // BENCH_PORT moves the static hosts (that port and the next ones) off the default range.
    let port = Number(process.env.BENCH_PORT ?? 4590);
    for (const t of targets) {
      t.port = port++;
      servers.push(await serveCompressed(t.webOut, t.port));
      t.runs = { plain: [], throttled: [] };
      t.lost = { plain: 0, throttled: 0 };
    }
    // Targets alternate (their order turns every load) so that drift of the machine hits all alike.
    let turn = 0;
    for (let set = 0; set < SETS; set += 1) {
      for (const [throttled, count] of [
        [false, RUNS],
        [true, THROTTLED_RUNS],
      ]) {
        for (let i = 0; i < count; i += 1) {
          const order = targets.map((_, k) => targets[(k + turn) % targets.length]);
          if (turn % 2) order.reverse();
          turn += 1;
          for (const t of order) {
            const run = await loadAgainIfLost(browser, t, throttled);
            t.runs[throttled ? 'throttled' : 'plain'].push({ ...run, set });
          }
        }
      }
      console.log(`set ${set + 1} of ${SETS} done`);
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  // A figure over all loads, with the median of each set.
  const pooled = (runs, key) => ({
    ...stats(runs.map((r) => r[key])),
    sets: Array.from({ length: SETS }, (_, set) => stats(runs.filter((r) => r.set === set).map((r) => r[key])).median),
  });
  const result = {};
  for (const t of targets) {
    const figures = {};
    for (const key of [...MOMENTS, 'bytesBeforeLive', 'requestsBeforeLive']) {
      figures[key] = pooled(t.runs.plain, key);
      figures[`${key}Throttled`] = pooled(t.runs.throttled, key);
    }
    // What one budget-phone load fetched before it was live, by file (the load with the median bytes).
    const byBytes = [...t.runs.throttled].sort((a, b) => a.bytesBeforeLive - b.bytesBeforeLive);
    const typical = byBytes[Math.floor(byBytes.length / 2)];
    result[t.name] = {
      jsGzip: stats(t.runs.plain.map((r) => r.jsGzip)),
      ...figures,
      heap: pooled(t.runs.plain, 'heap'),
      lost: t.lost,
      hermes: hermesBytes(t.androidOut),
      fetchedThrottled: typical?.fetched ?? [],
      webJsFiles: filesUnder(t.webOut, (p) => p.endsWith('.js')).map((p) => ({
        file: p.slice(t.webOut.length + 1),
        gzip: gzipSync(readFileSync(p), { level: 9 }).length,
      })),
    };
  }
  saveResult('startup', {
    plainRuns: RUNS * SETS,
    throttledRuns: THROTTLED_RUNS * SETS,
    sets: SETS,
    budgetPhone: BUDGET_PHONE,
    targets: targets.map((t) => t.name),
    ...result,
  });
  const others = targets.filter((t) => t.name !== 'blank').map((t) => t.name);
  const ratios = (a, b) => (a.sets ? a.sets.map((m, i) => (m / b.sets[i]).toFixed(2)).join(', ') : '');
  const line = (label, key, f) => {
    const b = result.blank[key];
    const cells = others.map((name) => {
      const a = result[name][key];
      const value = typeof a === 'number' ? a : a.median;
      const floor = typeof b === 'number' ? b : b.median;
      return `${name} ${f(value)} ${fmt.ratio(value, floor)}${typeof a === 'number' ? '' : ` (${ratios(a, b)})`}`;
    });
    console.log(`${label.padEnd(34)} blank ${f(typeof b === 'number' ? b : b.median).padStart(8)} | ${cells.join(' | ')}`);
  };
  line('Web JS, gzip', 'jsGzip', fmt.kb);
  for (const suffix of ['', 'Throttled']) {
    const where = suffix ? ', budget phone' : '';
    line(`Bytes before live${where}`, `bytesBeforeLive${suffix}`, fmt.kb);
    for (const key of MOMENTS) line(`${key}${where}`, key + suffix, fmt.ms);
  }
  line('JS heap after GC', 'heap', fmt.mb);
  for (const t of targets)
    console.log(`${t.name}: loads that lost the typed number, plain ${t.lost.plain}, budget phone ${t.lost.throttled}`);
  line('Hermes bytecode', 'hermes', fmt.mb);
}

await main();
