// Writes docs/PERFORMANCE.md from the figures the benchmark scripts saved in artifacts/bench/.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { fmt, loadResults, ROOT } from './lib.mjs';

/**
 * Turns each saved result that is present into Markdown table rows, then drops those rows and two
 * optional sections into one page template. Each block tests its own key of `r`, so a benchmark
 * that did not run leaves its rows out instead of stopping the report. The blocks share `rows` and
 * append to it as they run, so their order in the source is the order of the table. The template
 * reads `rows`, `topTen` and `profile` as it is evaluated, so it has to come after all of them.
 */
const r = loadResults();
const rows = [];
/**
 * Cells go in unescaped, so a value containing a pipe would shift the columns after it. The five
 * arguments must stay in step with the five headings in the template.
 */
const row = (figure, app, floor, ratio, goal) => rows.push(`| ${figure} | ${app} | ${floor} | ${ratio} | ${goal} |`);
/**
 * Takes a stats object and a formatter that adds the unit, so the same layout serves any measure
 * with a median, min and max.
 */
const mmm = (s, f) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;

if (r.startup) {
  // Most fields here are stats objects read through `.median`, but `hermes` is a plain byte count
  // because the bytecode is built once, not sampled per load.
  const { app, blank } = r.startup;
  row(
    'Web JavaScript loaded by the signed-out login page, gzip',
    fmt.kb(app.jsGzip.median),
    fmt.kb(blank.jsGzip.median),
    fmt.ratio(app.jsGzip.median, blank.jsGzip.median),
    '≤ 1.5×',
  );
  const moments = [
    ['firstText', 'Time to the first visible text'],
    ['readable', 'Time to readable text (first text at opacity ≥ 0.5)'],
    ['usable', 'Time to a usable field (the phone field takes a typed digit)'],
  ];
  // Divides the medians set by set, pairing them by index, so both sides need the same number of
  // sets. App medians 1200 and 900 against blank medians 1000 and 1000 give " (sets 1.20, 0.90)".
  // Without `sets` the result is empty and only the overall ratio shows.
  const setRatios = (a, b) => (a.sets ? ` (sets ${a.sets.map((m, i) => (m / b.sets[i]).toFixed(2)).join(', ')})` : '');
  for (const [key, label] of moments) {
    // The suffix completes the key under which bench/startup.mjs stores a figure: `usable` is the
    // plain run and `usableThrottled` the one on the slowed link. Three moments and two conditions
    // give up to six rows.
    for (const [suffix, where] of [
      ['', 'headless Chromium'],
      ['Throttled', '10 Mbit/s and 40 ms latency, gzip host'],
    ]) {
      const a = app[key + suffix];
      const b = blank[key + suffix];
      // A moment missing on either side has no ratio, so its row is dropped while the others still
      // appear.
      if (!a || !b) continue;
      row(
        `${label}, ${where} (median of ${a.n} loads in ${r.startup.sets ?? 1} alternating sets, min–max)`,
        mmm(a, fmt.ms),
        mmm(b, fmt.ms),
        `${fmt.ratio(a.median, b.median)}${setRatios(a, b)}`,
        '≤ 1.3×',
      );
    }
  }
  row('JS heap after load and GC', fmt.mb(app.heap.median), fmt.mb(blank.heap.median), fmt.ratio(app.heap.median, blank.heap.median), '–');
  row(
    'Android Hermes bytecode, compiled with the release flags (`-O -output-source-map`)',
    fmt.mb(app.hermes),
    fmt.mb(blank.hermes),
    fmt.ratio(app.hermes, blank.hermes),
    '≤ 1.5×',
  );
}
if (r.sandboxLoad) {
  // bench/sandbox-load.mjs saves these cells as finished text with units and ratios, so they are
  // passed through unformatted.
  for (const line of r.sandboxLoad.rows ?? []) row(line.figure, line.app, line.floor, line.ratio, line.goal ?? '');
}
if (r.snapshot) {
  const s = r.snapshot;
  // The ratio is taken as saved, not recomputed from the two times. This row and the next share
  // the floor `floorMs`.
  row(
    'Snapshot parse and field reads vs `JSON.parse` alone (biggest snapshot)',
    `${s.parseMs.toFixed(4)} ms`,
    `${s.floorMs.toFixed(4)} ms`,
    `${s.ratio.toFixed(2)}×`,
    '≤ 3×',
  );
  row(
    'Whole refresh through the controller vs `JSON.parse` alone',
    `${s.refreshMs.toFixed(4)} ms`,
    `${s.floorMs.toFixed(4)} ms`,
    `${s.refreshRatio.toFixed(2)}×`,
    '–',
  );
}
if (r.dutyIdle) {
  const { online, offline } = r.dutyIdle.busyMsPerMinute;
  // The floor is the same tab while offline, not the blank app. The goal limits the online time
  // itself, not the ratio.
  row(
    `Browser main thread busy per minute, Duty tab waiting (${r.dutyIdle.minutes} min each)`,
    `online ${fmt.ms(online)}`,
    `offline ${fmt.ms(offline)}`,
    fmt.ratio(online, offline),
    '≤ 5 s online',
  );
}
if (r.renders) {
  // Each counted name becomes a row; one without an entry in `goals` gets an empty goal cell.
  for (const [name, count] of Object.entries(r.renders.counts))
    row(`Duty tab renders: ${name}`, String(count), '–', '–', r.renders.goals?.[name] ?? '');
}
if (r.shift) {
  const s = r.shift;
  // The floor is one post every 10 seconds: 12 hours × 3600 / 10 = 4,320. It follows `s.hours`,
  // while the goal text is fixed for 12 hours, so a change of shift length means editing the goal
  // too.
  row(
    `${s.hours}-hour online shift (fake timers, ${s.roundTripMs} ms round trip): location posts`,
    String(s.locationPosts),
    String((s.hours * 3600) / 10),
    '–',
    'exactly 4,320',
  );
  // One refresh every 5 seconds is the upper bound, 12 × 3600 / 5 = 8,640. The goal text is again
  // written for 12 hours.
  row(
    'Same: snapshot refreshes, shortest gap',
    `${s.refreshes}, ${fmt.ms(s.minGapMs)}`,
    `≤ ${(s.hours * 3600) / 5}`,
    '–',
    '≤ 8,640, ≥ 5 s + round trip',
  );
  row('Same: heap growth after forced GC', fmt.kb(s.heapGrowthBytes), '–', '–', '≤ 1 MB');
  // Three leak counts are added into one, so 0 means that none of the three kinds was left behind;
  // any other sum does not tell which kind it was.
  row(
    'Same: timers, lifecycle listeners, position streams left after the tab closes',
    String(s.timersLeft + s.lifecycleListenersLeft + s.positionWatchersLeft),
    '0',
    '–',
    '0',
  );
}
// `passed` comes from the exit status of the fuzz step in bench/run.mjs, and `runs` is the
// FUZZ_RUNS count given to it.
if (r.fuzz)
  row(
    `Property-based fuzzing of parsers and screens (${r.fuzz.runs} runs each)`,
    r.fuzz.passed ? 'passed' : 'FAILED',
    '–',
    '–',
    'no throw past a boundary',
  );

let topTen = '';
if (r.bundleTop) {
  // The leading newline leaves a blank line after the figures table, which ends that table in
  // Markdown before the heading starts. An absent result leaves the string empty, and the section
  // vanishes with its heading.
  topTen = `\n## Heaviest packages in the login page's JavaScript\n\nFrom the web export's source map (bytes of minified source attributed per package):\n\n| Package | Bytes |\n|---|---|\n${r.bundleTop.packages.map((p) => `| ${p.name} | ${fmt.kb(p.bytes)} |`).join('\n')}\n`;
}

let profile = '';
if (r.startupProfile) {
  // A positive difference is time the app spends beyond the blank page: 12.5 ms against 4.0 ms
  // gives 8.5 ms. Rows keep their saved order, so the "largest first" in the text below relies on
  // the data arriving sorted.
  const lines = r.startupProfile.rows.map(
    (p) => `| ${p.key} | ${p.app.toFixed(1)} ms | ${p.blank.toFixed(1)} ms | ${(p.app - p.blank).toFixed(1)} ms |`,
  );
  profile = `\n## Where the login page's start-up time goes\n\nMain-thread self time from navigation until a digit typed into the field as soon as it shows has landed, sampled every 0.1 ms and attributed through the source maps (mean of ${r.startupProfile.runs} loads each, alternated; the profiler slows both pages alike). Largest differences first:\n\n| Package | App | Blank | Difference |\n|---|---|---|---|\n${lines.join('\n')}\n`;
}

let node = process.version;
let chromium = '';
try {
  // `execSync` throws when the command is missing or exits with an error, and the catch then puts
  // in a placeholder so that the page is still written. Error output is discarded to keep it off
  // the console.
  chromium = execSync('chromium --version', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
} catch {
  chromium = 'chromium (version unknown)';
}
/**
 * Date, processor, memory and Node version are read while the page is being written, so they
 * describe the machine and moment of the report. Backticks meant for Markdown are escaped because
 * a bare one would end the template.
 */
const text = `# Performance

Written by \`make bench\` on ${new Date().toISOString().slice(0, 10)}: ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB,
Node ${node}, ${chromium}. Each figure is measured side by side with its floor in one run; the
floor of the app is a blank Expo Router app of the same SDK (one route, one text, one field) generated into
\`bench/.tmp/\`, the floor of the sandbox a bare Fastify route answering the same body.

The machine is shared with other work while the benchmarks run, so single figures are noisy:
what counts is the ratio of app and floor measured alternately in one run. The start-up loads run
in ${r.startup?.sets ?? 'several'} sets of app and blank loads alternating; each figure is the median of all loads and
the ratios of the sets' medians follow it, so one noisy set cannot decide a goal.

- *First visible text*: the first frame with any text. *Readable*: the first frame with text at
  an opacity of at least 0.5 (its own times its ancestors', the login page's entrance fades
  included), seen from frames on the page's main thread. *Usable*: the moment a digit typed into
  the field as soon as it is on screen lands in it; a load counts only if, once its JavaScript
  has run, the field still holds the digit and (login page) the app took it up, the rest of a
  number enabling Continue. The login page is pre-rendered, so its field takes typing before
  React takes the page over; the blank app draws its field from JavaScript.
- The sandbox figures are taken on a database on disk unless they say otherwise. On disk it runs SQLite in WAL mode with \`synchronous=NORMAL\`: a commit is not synced to
  disk, only each checkpoint. Positions and sessions' last use are held in memory, the latest of
  each, and written in one transaction a second after the first one waiting, before anything else
  uses the database (due offers, the operator's views, a sign-in, a reset) and on a clean stop. So
  a clean stop loses nothing; a crash of the process (kill -9) loses at most the positions and
  last uses of the last second, nothing else; a power cut or an OS crash may also lose the commits
  since the last checkpoint (at most about 1,000 pages of writes, usually the last seconds),
  without corrupting the file. A position keeps the cached snapshots and sessions; GET
  "/rider/current" writes only a session's last-use time, at most once a minute per session.

| Figure | App | Floor | Ratio | Goal |
|---|---|---|---|---|
${rows.join('\n')}
${topTen}${profile}
## Commands

\`\`\`sh
make bench                            # everything below, then this page
node bench/startup.mjs                # bundle sizes, first text, readable, usable, heap, Hermes (BENCH_SETS=5, BENCH_RUNS=4)
node bench/dutyIdle.mjs               # main-thread time on the Duty tab (IDLE_MINUTES=1)
node bench/bundleTop.mjs              # heaviest packages of the entry chunk, from its source map
node bench/startupProfile.mjs         # main-thread self time per package until the field is usable
node bench/sandbox-load.mjs           # sandbox requests per second against a bare route (BENCH_SETS=3, BENCH_DURATION=5)
node --expose-gc node_modules/.bin/jest -c bench/jest.config.js   # renders, 12-hour shift, snapshot parse, fuzzing
node bench/report.mjs                 # this page from artifacts/bench/*.json
\`\`\`
`;
// Replaces the whole page, so wording changes belong in the template above; edits made in the
// Markdown file are lost on the next run.
writeFileSync(join(ROOT, 'docs', 'PERFORMANCE.md'), text);
console.log(text);
