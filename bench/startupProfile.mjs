// Where the start-up time goes: samples the main thread from navigation until a digit typed into
// the field of the login page and of the blank app has landed, alternately, and adds up self time per package through
// the source maps. Tells which package a start-up difference comes from, not how long start-up is.
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BLANK_PROBE, makeBlankApp } from './blankApp.mjs';
import { coldPage, expoExport, filesUnder, launchBrowser, LOGIN_PROBE, packageOf, ROOT, saveResult, serveCompressed, TMP } from './lib.mjs';

const RUNS = Number(process.env.PROFILE_RUNS ?? 6);
const skipBuild = process.env.BENCH_SKIP_BUILD === '1';
const port = Number(process.env.BENCH_PORT ?? 4590) + 4;

const targets = [
  {
    name: 'app',
    out: join(TMP, 'app-web-maps'),
    path: '/login',
    dir: join(ROOT, 'apps', 'delivery'),
    env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4599/api/v1' },
    probe: LOGIN_PROBE,
  },
  // The pre-rendered blank, as in bench/startup.mjs.
  { name: 'blank', out: join(TMP, 'blank-static-web-maps'), path: '/', dir: null, env: {}, probe: BLANK_PROBE },
];

function loadMaps(out) {
  const maps = new Map();
  for (const file of filesUnder(out, (p) => p.endsWith('.js') && existsSync(`${p}.map`))) {
    maps.set(file.split('/').pop(), new TraceMap(readFileSync(`${file}.map`, 'utf8')));
  }
  return maps;
}

/** Self time (ms) per package over one load; V8's own buckets keep their names. */
async function profileOnce(browser, t) {
  const { context, page, cdp } = await coldPage(browser, t.probe);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(`http://127.0.0.1:${t.port}${t.path}`, { waitUntil: 'commit' });
  // A digit typed as soon as the field is there, as bench/startup.mjs types it.
  const field = page.locator('input').first();
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.focus();
  await page.keyboard.type(t.probe.typed);
  // Until the number is taken up (or, lost, a while after the page went live).
  await page.waitForFunction(
    () => window.__usable !== undefined || (window.__live !== undefined && performance.now() - window.__live > 3000),
    null,
    {
      timeout: 60_000,
    },
  );
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i += 1) {
    const frame = nodes.get(profile.samples[i]);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const map = t.maps.get(frame.url.split('/').pop());
    let key;
    if (!frame.url) key = frame.functionName.startsWith('(') ? frame.functionName : '(browser)';
    else if (map) {
      const source = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber }).source;
      key = source ? packageOf(source) : '(unmapped)';
    } else key = '(probe and page scripts)';
    self.set(key, (self.get(key) ?? 0) + ms);
  }
  return self;
}

async function main() {
  for (const t of targets) {
    const dir = t.dir ?? (existsSync(join(TMP, 'blank-static-app', 'app.json')) ? join(TMP, 'blank-static-app') : makeBlankApp('static'));
    // `make bench` has just built the app with source maps for the package sizes.
    const reuse = t.name === 'app' && process.env.BENCH_REUSE_MAPS === '1' && existsSync(join(t.out, 'index.html'));
    if (!skipBuild && !reuse) {
      console.log(`building ${t.name} (web, source maps)…`);
      expoExport(dir, 'web', t.out, t.env, ['--source-maps']);
    }
    t.maps = loadMaps(t.out);
    t.totals = new Map();
  }
  const browser = await launchBrowser();
  const servers = [];
  try {
    targets.forEach((t, i) => (t.port = port + i));
    for (const t of targets) servers.push(await serveCompressed(t.out, t.port));
    for (let i = 0; i < RUNS; i += 1) {
      for (const t of i % 2 ? [...targets].reverse() : targets) {
        for (const [key, ms] of await profileOnce(browser, t)) t.totals.set(key, (t.totals.get(key) ?? 0) + ms);
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  const keys = new Set(targets.flatMap((t) => [...t.totals.keys()]));
  const [app, blank] = targets;
  const rows = [...keys]
    .map((key) => ({ key, app: (app.totals.get(key) ?? 0) / RUNS, blank: (blank.totals.get(key) ?? 0) / RUNS }))
    .filter((r) => r.key !== '(idle)')
    .sort((a, b) => b.app - b.blank - (a.app - a.blank));
  saveResult('startupProfile', { runs: RUNS, rows: rows.slice(0, 12) });
  for (const r of rows.slice(0, 12))
    console.log(`${r.key.padEnd(32)} app ${r.app.toFixed(1).padStart(6)} ms  blank ${r.blank.toFixed(1).padStart(6)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
