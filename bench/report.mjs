// Writes docs/PERFORMANCE.md from the figures the benchmark scripts saved in artifacts/bench/.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { fmt, loadResults, ROOT } from './lib.mjs';

/**
 * Turns the saved benchmark results into one Markdown page, writes it to docs/PERFORMANCE.md and
 * prints it. Each result group is a key of r, and a group that is present adds its rows to one
 * shared array, so the order of the blocks below is the order of the table. An absent group is
 * skipped, which lets the page be built after only some benchmarks have run. Three further
 * sections are strings that stay empty without their data. The template near the end joins rows
 * and sections, so it has to come after everything that fills them.
 */
const r = loadResults();
const rows = [];
/**
 * Cells go in exactly as given, so callers format their numbers first and must pass text without a
 * pipe or a line break, either of which would break the table.
 */
const row = (figure, app, floor, ratio, goal) => rows.push(`| ${figure} | ${app} | ${floor} | ${ratio} | ${goal} |`);
/**
 * Formats a stats object as the median with its range: median 1200, min 900 and max 1500 with
 * fmt.ms give "1.20 s (900 ms–1.50 s)".
 */
const mmm = (s, f) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;

if (r.startup) {
  const { app, blank, blankSingle } = r.startup;
  // Pairs the sets by index, so both lists must hold the same sets in the same order. App values
  // 1300 and 1200 over 1000 and 1000 add " (sets 1.30, 1.20)"; a figure saved without sets adds
  // nothing.
  const setRatios = (a, b) => (a.sets ? ` (sets ${a.sets.map((m, i) => (m / b.sets[i]).toFixed(2)).join(', ')})` : '');
  // Here r.startup.sets is a number, the count of sets, unlike the sets list on a single figure
  // that setRatios walks.
  const n = (a) => `median of ${a.n} loads in ${r.startup.sets} alternating sets, min–max`;
  const where = { '': 'plain', Throttled: 'budget phone (CPU 4×, 2 s latency, 50 kB/s)' };
  row(
    'Web JavaScript loaded by the signed-out login page, gzip',
    fmt.kb(app.jsGzip.median),
    fmt.kb(blank.jsGzip.median),
    fmt.ratio(app.jsGzip.median, blank.jsGzip.median),
    '–',
  );
  // Each entry holds the result key, the row's label, the formatter and the goal. The key must
  // match the saved name exactly, because a name that is not found drops its row without an error.
  const moments = [
    [
      'bytesBeforeLive',
      'Bytes fetched before the page is live (every response as sent, gzip; fonts and images included)',
      fmt.kb,
      '≤ 1.3×',
    ],
    ['firstText', 'Time to the first visible text', fmt.ms, '–'],
    ['readable', 'Time to the caption readable (opacity ≥ 0.5 with all ancestors)', fmt.ms, '–'],
    ['live', 'Time to live (the field belongs to a committed React root)', fmt.ms, '≤ 1.3×'],
    ['usable', 'Time to usable (the number typed at once kept and taken up)', fmt.ms, '–'],
  ];
  for (const [key, label, f, goal] of moments) {
    for (const suffix of ['', 'Throttled']) {
      // The suffix picks the kind of load: "live" reads the plain figure and "liveThrottled" the
      // budget-phone one, while the same suffix selects the wording in where.
      const a = app[key + suffix];
      const b = blank[key + suffix];
      // A ratio needs both sides, so a moment measured for only one of the two pages gets no row.
      if (!a || !b) continue;
      row(`${label}, ${where[suffix]} (${n(a)})`, mmm(a, f), mmm(b, f), `${fmt.ratio(a.median, b.median)}${setRatios(a, b)}`, goal);
    }
  }
  // Only blankSingle itself is optional. Once it is there, usable and usableThrottled must exist
  // for it and for the app, since mmm reads their medians unchecked.
  if (blankSingle) {
    for (const suffix of ['', 'Throttled']) {
      const a = app[`usable${suffix}`];
      const b = blankSingle[`usable${suffix}`];
      row(
        `Time to usable against the single-page blank (its field drawn from JavaScript), ${where[suffix]}`,
        mmm(a, fmt.ms),
        mmm(b, fmt.ms),
        `${fmt.ratio(a.median, b.median)}${setRatios(a, b)}`,
        '–',
      );
    }
  }
  // Tests for the object and not its counts, so a run that lost nothing still prints its zeros.
  // The blank's counts must be saved whenever the app's are.
  if (app.lost)
    row(
      'Loads that lost the number typed as the page was taken over (made again, not in the figures above)',
      `plain ${app.lost.plain}, budget phone ${app.lost.throttled}`,
      `plain ${blank.lost.plain}, budget phone ${blank.lost.throttled}`,
      '–',
      '0',
    );
  row(
    'JS heap after load and GC',
    mmm(app.heap, fmt.mb),
    mmm(blank.heap, fmt.mb),
    `${fmt.ratio(app.heap.median, blank.heap.median)}${setRatios(app.heap, blank.heap)}`,
    '≤ 1.3×',
  );
  // The bytecode sizes are plain numbers, one per build, so this row has neither a range nor set
  // ratios.
  row(
    'Android Hermes bytecode, compiled with the release flags (`-O -output-source-map`)',
    fmt.mb(app.hermes),
    fmt.mb(blank.hermes),
    fmt.ratio(app.hermes, blank.hermes),
    '≤ 1.3×',
  );
}
// These rows arrive already formatted by bench/sandbox-load.mjs, so a change to their wording or
// rounding belongs there.
if (r.sandboxLoad) {
  for (const line of r.sandboxLoad.rows ?? []) row(line.figure, line.app, line.floor, line.ratio, line.goal ?? '');
}
if (r.snapshot) {
  const s = r.snapshot;
  // Uses four decimals instead of fmt.ms, which rounds to whole milliseconds and would show 0.05
  // ms as "0 ms".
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
  // The floor here is the same app while offline, not the blank page: 3000 ms online against 1500
  // ms offline gives 2.00×. The goal, however, is on the absolute online time.
  row(
    `Browser main thread busy per minute, Duty tab waiting (${r.dutyIdle.minutes} min each)`,
    `online ${fmt.ms(online)}`,
    `offline ${fmt.ms(offline)}`,
    fmt.ratio(online, offline),
    '≤ 5 s online',
  );
}
if (r.renders) {
  // Rows follow the key order of the saved counts. Goals are optional, both as a whole and per
  // name, and a missing one leaves its cell empty.
  for (const [name, count] of Object.entries(r.renders.counts))
    row(`Duty tab renders: ${name}`, String(count), '–', '–', r.renders.goals?.[name] ?? '');
}
if (r.shift) {
  const s = r.shift;
  // The floor is one post every 10 seconds: 12 hours × 3600 / 10 = 4320. The goal text is written
  // for a 12-hour shift and does not follow s.hours.
  row(
    `${s.hours}-hour online shift (fake timers, ${s.roundTripMs} ms round trip): location posts`,
    String(s.locationPosts),
    String((s.hours * 3600) / 10),
    '–',
    'exactly 4,320',
  );
  // One refresh per 5 seconds is the upper bound, 12 × 3600 / 5 = 8640 for 12 hours. The gap shown
  // is the shortest one, because an average would hide two refreshes close together.
  row(
    'Same: snapshot refreshes, shortest gap',
    `${s.refreshes}, ${fmt.ms(s.minGapMs)}`,
    `≤ ${(s.hours * 3600) / 5}`,
    '–',
    '≤ 8,640, ≥ 5 s + round trip',
  );
  row('Same: heap growth after forced GC', fmt.kb(s.heapGrowthBytes), '–', '–', '≤ 1 MB');
  // Adds the three leftover counts into one cell, so 0 means none of any kind, while another
  // number does not tell which kind remained.
  row(
    'Same: timers, lifecycle listeners, position streams left after the tab closes',
    String(s.timersLeft + s.lifecycleListenersLeft + s.positionWatchersLeft),
    '0',
    '–',
    '0',
  );
}
// A failed fuzz run shows up as a word in the table; it does not stop the report from being
// written.
if (r.fuzz)
  row(
    `Property-based fuzzing of parsers and screens (${r.fuzz.runs} runs each)`,
    r.fuzz.passed ? 'passed' : 'FAILED',
    '–',
    '–',
    'no throw past a boundary',
  );

let fetched = '';
if (r.startup?.app?.fetchedThrottled) {
  // Sums bytes per request type and sorts the largest first: script 100, font 50, script 30 become
  // script 130, font 50.
  const table = (list) => {
    const byType = new Map();
    for (const e of list) byType.set(e.type, (byType.get(e.type) ?? 0) + e.bytes);
    return [...byType].sort((a, b) => b[1] - a[1]);
  };
  const app = r.startup.app.fetchedThrottled;
  // Only the app's list is checked above, so the blank's must have been saved along with it.
  const blank = r.startup.blank.fetchedThrottled;
  const blankOf = new Map(table(blank));
  // A Set keeps the first position of each value, so the app's types come first by size and those
  // seen only on the blank follow. A type missing on one side is printed as 0 KB.
  const types = [...new Set([...table(app).map(([t]) => t), ...blankOf.keys()])];
  const appOf = new Map(table(app));
  // Starts with an empty line so that the heading stands apart from the table before it. The list
  // of files is copied with slice because sort works in place and would reorder the loaded
  // results; each name is cut to its last path segment.
  fetched = `\n## What the login page fetches before it is live\n\nOne budget-phone load (the one with the median bytes), by kind of request as the browser names it, bytes as sent:\n\n| Kind | App | Blank |\n|---|---|---|\n${types.map((t) => `| ${t} | ${fmt.kb(appOf.get(t) ?? 0)} | ${fmt.kb(blankOf.get(t) ?? 0)} |`).join('\n')}\n\nThe app's files: ${app
    .slice()
    .sort((a, b) => b.bytes - a.bytes)
    .map((e) => `\`${e.name.split('/').pop()}\` ${fmt.kb(e.bytes)}`)
    .join(', ')}.\n`;
}

let topTen = '';
// Packages are printed in their saved order with no sorting here, so "heaviest" holds only if
// bundleTop is saved that way.
if (r.bundleTop) {
  topTen = `\n## Heaviest packages in the login page's JavaScript\n\nFrom the web export's source map (bytes of minified source attributed per package):\n\n| Package | Bytes |\n|---|---|\n${r.bundleTop.packages.map((p) => `| ${p.name} | ${fmt.kb(p.bytes)} |`).join('\n')}\n`;
}

let profile = '';
if (r.startupProfile) {
  // The difference is app minus blank and can be negative: 12.0 ms against 15.5 ms gives -3.5 ms.
  // The saved order is kept, so the "largest differences first" of the text depends on the saved
  // rows.
  const lines = r.startupProfile.rows.map(
    (p) => `| ${p.key} | ${p.app.toFixed(1)} ms | ${p.blank.toFixed(1)} ms | ${(p.app - p.blank).toFixed(1)} ms |`,
  );
  profile = `\n## Where the login page's start-up time goes\n\nMain-thread self time from navigation until the number typed into the field as soon as it shows is taken up, against the pre-rendered blank, sampled every 0.1 ms and attributed through the source maps (mean of ${r.startupProfile.runs} loads each, alternated; the profiler slows both pages alike). Largest differences first:\n\n| Package | App | Blank | Difference |\n|---|---|---|---|\n${lines.join('\n')}\n`;
}

let node = process.version;
let chromium = '';
// execSync throws when the command is missing or fails; catching that keeps the page from being
// lost over a version string. Standard error is ignored so that browser warnings do not reach the
// terminal.
try {
  chromium = execSync('chromium --version', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
} catch {
  chromium = 'chromium (version unknown)';
}
/**
 * Date, CPU, memory and versions describe the machine at the moment of writing, while the figures
 * come from saved files that may be older. Apart from the inserted values the prose is fixed text,
 * so settings it quotes, such as the 412 × 915 viewport or the 80 % ceiling, must be edited by
 * hand when a benchmark changes. Line breaks and indents are literal Markdown: the rows have to
 * follow the table's separator line directly.
 */
const text = `# Performance

Written by \`make bench\` on ${new Date().toISOString().slice(0, 10)}: ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB,
Node ${node}, ${chromium}. Each figure is measured side by side with its floor in one run. The
floor of the app is a blank Expo Router app of the same SDK built from the same node_modules and
pre-rendered as the login page is (static output, one Stack layout, one text, one field; generated
into \`bench/.tmp/\`); a single-page blank (its field drawn from JavaScript) is a second floor for
usable. The floor of the sandbox is a bare Fastify route answering the same body.

The machine is shared with other work while the benchmarks run, so single figures are noisy:
what counts is the ratio of app and floor measured alternately in one run. The start-up loads run
in ${r.startup?.sets ?? 'several'} sets, each with plain and budget-phone loads of every target, their order turning; each
figure is the median of all loads and the ratios of the sets' medians follow it, so one noisy set
cannot decide a goal.

- Loads are cold (cache off) in headless Chromium at 412 × 915 from a gzip host; *budget phone* is
  CDP's CPU throttling at 4× and a Slow-3G-like link (2 s latency, 50 kB/s either way).
- *Bytes before live*: the encoded body of every response (the page, scripts, fonts, images) the
  page had in full by the time it was live, from Resource Timing. *First text*: the first frame
  with any text. *Readable*: the first frame where the page's caption (the login page's "Log in
  or sign up", the blank's one text) is on screen at an opacity of at least 0.5, its own times all
  its ancestors' (the entrance motion included). *Live*: the first frame where the field's element
  carries React's fiber and that fiber's tree is its root's committed one, not one still being
  built. *Usable*: the first live frame where the field holds the number the bench typed as soon as
  the field was on screen and the app has taken it up (the login page's Continue turned on, the
  blank's echo of the field). A load whose number was lost is counted, and made again.
- *Heap*: \`Runtime.getHeapUsage\` after \`HeapProfiler.collectGarbage\`, once the page is idle.
  *Hermes bytecode*: the Android export's \`.hbc\` files, built with source maps as React Native's
  release build does (\`-O -output-source-map\`).
- The sandbox's load client is autocannon in worker threads; it first measures its own ceiling
  against a trivial route served by several processes, and a run whose bare floor reaches 80 % of
  that ceiling is refused. p99 is over all threads' samples. The ceiling is taken before any
  sandbox starts, so the sandbox and the bare floor are each measured right after their start and
  a 2 s warm-up, neither after sitting idle (V8 shrinks an idle process's heap, and a sandbox that
  had waited out the ceiling's 20 s served its GETs slower than one measured at once).
- The sandbox figures are taken on a database on disk unless they say otherwise. On disk it runs SQLite in WAL mode with \`synchronous=NORMAL\`: a commit is not synced to
  disk, only each checkpoint. Positions and sessions' last use are held in memory, the latest of
  each, and written in one transaction a second after the first one waiting, before anything else
  uses the database (due offers, the operator's views, a sign-in, a reset) and on a clean stop. So
  a clean stop loses nothing; a crash of the process (kill -9) loses at most the positions and
  last uses of the last second, nothing else; a power cut or an OS crash may also lose the commits
  since the last checkpoint (at most about 1,000 pages of writes, usually the last seconds),
  without corrupting the file. A position keeps the cached snapshots and sessions; GET
  "/rider/current" writes only a session's last-use time, at most once a minute per session.
  Catalogue texts without parameters, and the language each Accept-Language value picks (up to
  256 values of up to 200 characters), are kept for the life of the process: the catalogues do
  not change while it runs.

| Figure | App | Floor | Ratio | Goal |
|---|---|---|---|---|
${rows.join('\n')}
${fetched}${topTen}${profile}
## Commands

\`\`\`sh
make bench                            # everything below, then this page
node bench/startup.mjs                # bytes before live, first text, readable, live, usable, heap, Hermes (BENCH_SETS=5, BENCH_RUNS=4,
                                      #   BENCH_THROTTLED_RUNS=2; BENCH_BASELINE=/other/checkout adds its app beside this one)
node bench/dutyIdle.mjs               # main-thread time on the Duty tab (IDLE_MINUTES=1)
node bench/bundleTop.mjs              # heaviest packages of the entry chunk, from its source map
node bench/startupProfile.mjs         # main-thread self time per package until the field is usable
node bench/sandbox-load.mjs           # sandbox requests per second against a bare route (BENCH_SETS=3, BENCH_DURATION=5, BENCH_CLIENT_WORKERS=5)
node --expose-gc node_modules/.bin/jest -c bench/jest.config.js   # renders, 12-hour shift, snapshot parse, fuzzing
node bench/report.mjs                 # this page from artifacts/bench/*.json
\`\`\`
`;
// Replaces the whole page, so manual edits to it are lost on the next run. The docs directory must
// already exist, as writeFileSync does not create it.
writeFileSync(join(ROOT, 'docs', 'PERFORMANCE.md'), text);
console.log(text);
