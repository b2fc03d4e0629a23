#!/usr/bin/env node
// The sandbox under load, beside a bare Fastify route that answers the same body: the floor of our
// own stack. Each scenario runs both, one after the other, BENCH_SETS times alternating which goes
// first; the ratio is the median of the sets' ratios.
//
//   node bench/sandbox-load.mjs   (BENCH_DURATION=5 seconds per run, BENCH_SETS=3, BENCH_RIDERS=2000)
//
// Scenarios, on a database on disk as the sandbox runs by default: GET /rider/current for one
// rider (online, with an order and an offer) and for 2,000 signed-in riders with their tokens taken
// round-robin; POST /rider/location for one rider and for the 2,000; and GET for riders online for
// a simulated week.
//
// The load client is autocannon in BENCH_CLIENT_WORKERS worker threads (5), the connections shared
// among them, so it is not held to one thread. Its own ceiling is measured first against a trivial
// route (a fixed body, served by several processes) with the same per-request work; a scenario
// whose bare floor reaches CEILING_SHARE of that ceiling is refused, as the client would be what
// was measured.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const SETS = Number(process.env.BENCH_SETS ?? 3);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = 50;
const WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 5);
const TRIVIAL_PROCESSES = Number(process.env.BENCH_TRIVIAL_PROCESSES ?? 6);
const CEILING_SHARE = 0.8;
const SETUP_REQUEST = fileURLToPath(new URL('./loadRequest.cjs', import.meta.url));
const RIDERS = Number(process.env.BENCH_RIDERS ?? 2000);
const HISTORY_RIDERS = Number(process.env.BENCH_HISTORY_RIDERS ?? 2);
const HISTORY_DAYS = 7;
const DAY = 86_400_000;
const PATH = '/api/v1/rider/current';
const LOCATION_PATH = '/api/v1/rider/location';
const DELHI = { latitude: 28.6139, longitude: 77.209 };

// The bench signs in thousands of riders from one address: lift the sign-in limits (ignored by
// versions of the sandbox that have none).
const SANDBOX_ENV = {
  SANDBOX_OTP_SEND_LIMIT: '0',
  SANDBOX_OTP_VERIFY_LIMIT: '0',
  SANDBOX_OTP_GLOBAL_SEND_LIMIT: '0',
  SANDBOX_OTP_GLOBAL_VERIFY_LIMIT: '0',
};

const BARE_SERVER = `
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
const body = readFileSync(process.argv[1], 'utf8');
const app = Fastify({ logger: false });
// The same route and method as measured on the sandbox; a POST body is parsed as Fastify parses JSON.
app.route({ method: process.argv[2], url: process.argv[3], handler: async (_req, reply) => reply.type('application/json; charset=utf-8').send(body) });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('Bare listening on http://127.0.0.1:' + app.server.address().port);
`;

// The client's ceiling is taken against this: any path answers a fixed body, from several
// processes sharing the port, so the server is not what limits it.
// (In cluster workers, listen(0) gives every worker the same port.)
const TRIVIAL_SERVER = `
import cluster from 'node:cluster';
import { createServer } from 'node:http';
if (cluster.isPrimary) {
  const processes = Number(process.argv[2]);
  cluster.schedulingPolicy = cluster.SCHED_RR;
  let ready = 0;
  for (let i = 0; i < processes; i++)
    cluster.fork().on('message', (port) => {
      if (++ready === processes) console.log('Trivial listening on http://127.0.0.1:' + port);
    });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.process.kill();
    process.exit(0);
  });
} else {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 2 }).end('{}'));
  });
  server.listen(0, '127.0.0.1', () => process.send(server.address().port));
}
`;

const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Starts a child and resolves with the URL of its first "... listening on URL" line. */
function startChild(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        // Keep reading so a full pipe never stalls the server's log.
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ url: m[1], stop: () => stopChild(child) });
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${out}`)));
  });
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/** A sandbox on a fresh database on disk (removed when it stops), or in memory. */
function startSandbox(flags, { memory = false } = {}) {
  const dir = memory ? null : mkdtempSync(path.join(tmpdir(), 'bench-sandbox-'));
  const where = dir ? ['--data', dir] : ['--memory'];
  return startChild(['--import', 'tsx', 'sandbox/src/main.ts', '--port', '0', ...where, ...flags], SANDBOX_ENV).then((server) => ({
    ...server,
    stop: async () => {
      await server.stop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  }));
}

function startBare(body, method = 'GET', route = PATH) {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-bare-'));
  const file = path.join(dir, 'body.json');
  writeFileSync(file, body);
  return startChild(['--input-type=module', '-e', BARE_SERVER, file, method, route]).then((server) => ({
    ...server,
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  }));
}

async function call(base, method, route, { body, token } = {}) {
  const headers = { accept: 'application/json' };
  if (method !== 'GET') headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + route, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route} → ${res.status} ${text}`);
  return text ? JSON.parse(text) : {};
}

async function signIn(base, phone) {
  await call(base, 'POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
  const { code } = await call(base, 'GET', `/sandbox/otp?phone=${phone}`);
  const verified = await call(base, 'POST', '/api/v1/auth/otp/verify', { body: { phone, code, app: 'rider', device_name: 'bench' } });
  return verified.token;
}

/** Runs `task(i)` for i in [0, n) with a few requests in flight. */
async function pool(n, width, task) {
  let next = 0;
  const out = new Array(n);
  await Promise.all(
    Array.from({ length: Math.min(width, n) }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

/** GET the snapshot, or POST a position, from the client's worker threads (bench/loadRequest.cjs). */
async function load(url, tokens, duration, method = 'GET') {
  const dir = mkdtempSync(path.join(tmpdir(), 'perf-load-'));
  const tokenFile = path.join(dir, 'tokens.json');
  writeFileSync(tokenFile, JSON.stringify(tokens));
  // Worker threads take a copy of the environment as they start.
  process.env.BENCH_LOAD_TOKENS = tokenFile;
  process.env.BENCH_LOAD_METHOD = method;
  const headers = method === 'GET' ? { accept: 'application/json' } : { accept: 'application/json', 'content-type': 'application/json' };
  try {
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      workers: WORKERS,
      duration,
      headers,
      requests: [{ method, path: method === 'GET' ? PATH : LOCATION_PATH, setupRequest: SETUP_REQUEST }],
    });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      bad: result.non2xx + result.errors + result.timeouts,
      total: result.requests.total,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The client's own ceiling, GET and POST, against a route that does nothing. */
async function clientCeiling(tokens) {
  const dir = mkdtempSync(path.join(tmpdir(), 'perf-trivial-'));
  const file = path.join(dir, 'trivial.mjs');
  writeFileSync(file, TRIVIAL_SERVER);
  const trivial = await startChild([file, String(TRIVIAL_PROCESSES)]);
  try {
    const out = {};
    for (const method of ['GET', 'POST']) {
      if (WARMUP > 0) await load(trivial.url, tokens, WARMUP, method);
      out[method] = await load(trivial.url, tokens, DURATION, method);
    }
    return out;
  } finally {
    await trivial.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Sets of sandbox and bare runs, alternating which goes first; medians of the sets. */
async function measure(label, sandboxUrl, tokens, body, method = 'GET', goal = GET_GOAL) {
  const bare = await startBare(body, method, method === 'GET' ? PATH : LOCATION_PATH);
  try {
    if (WARMUP > 0) {
      await load(sandboxUrl, tokens, WARMUP, method);
      await load(bare.url, tokens, WARMUP, method);
    }
    const sets = [];
    for (let s = 0; s < SETS; s++) {
      const order = s % 2 ? ['floor', 'sandbox'] : ['sandbox', 'floor'];
      const set = {};
      for (const which of order) set[which] = await load(which === 'sandbox' ? sandboxUrl : bare.url, tokens, DURATION, method);
      set.ratio = set.sandbox.rps / set.floor.rps;
      sets.push(set);
    }
    const floorRps = median(sets.map((s) => s.floor.rps));
    const ceiling = ceilings[method].rps;
    if (floorRps >= CEILING_SHARE * ceiling)
      throw new Error(
        `${label} (${method}): the bare floor's ${Math.round(floorRps)} req/s is at the load client's ceiling of ${Math.round(ceiling)} req/s; ` +
          'the client, not the server, would be measured (raise BENCH_CLIENT_WORKERS)',
      );
    const pick = (which) => ({
      rps: median(sets.map((s) => s[which].rps)),
      p99: median(sets.map((s) => s[which].p99)),
      bad: sets.reduce((n, s) => n + s[which].bad, 0),
      total: sets.reduce((n, s) => n + s[which].total, 0),
    });
    return {
      label,
      method,
      goal,
      sandbox: pick('sandbox'),
      floor: pick('floor'),
      ratio: median(sets.map((s) => s.ratio)),
      setRatios: sets.map((s) => s.ratio),
    };
  } finally {
    await bare.stop();
  }
}

const GET_GOAL = 'p99 ≤ 20 ms, ≥ 0.75× bare';
const GET_MANY_GOAL = 'p99 ≤ 20 ms, ≥ 0.75× bare';
const POST_GOAL = 'p99 ≤ 20 ms, ≥ 0.6× bare';
const WEEK_GOAL = '≥ 5,000 req/s, p99 ≤ 20 ms, ≥ 0.5× bare';

async function snapshotBody(base, token) {
  const res = await fetch(base + PATH, { headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
  return res.text();
}

const phoneOf = (i) => String(9_000_000_000 + i);

/** Probes GET /config every 20 ms while `work` runs; returns the slowest answer seen. */
async function slowestDuring(base, work) {
  let slowest = 0;
  let done = false;
  const probe = (async () => {
    while (!done) {
      const started = performance.now();
      await fetch(base + '/api/v1/config').then((r) => r.arrayBuffer());
      slowest = Math.max(slowest, performance.now() - started);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await probe;
  }
  return slowest;
}

/** Until no rider holds an offer that should have lapsed by the clock's time (the simulation caught up). */
async function caughtUp(base, phones) {
  let quiet = 0;
  for (let i = 0; i < 3000 && quiet < 3; i++) {
    const now = Date.parse((await call(base, 'GET', '/sandbox/clock')).now);
    let behind = false;
    for (const phone of phones) {
      const { offer } = (await call(base, 'GET', `/sandbox/riders/${phone}`)).data;
      if (offer && Date.parse(offer.expires_at) <= now) behind = true;
    }
    quiet = behind ? 0 : quiet + 1;
    await new Promise((r) => setTimeout(r, 200));
  }
}

const results = [];
const notes = [];
let ceilings = null;

// The client's ceiling first, before any sandbox runs: the sandbox and the bare floor are then each
// measured right after their start and warm-up. (Taken while a started sandbox waited, it let the
// sandbox sit idle for 20 s that the floor never did, and V8 shrinks an idle process's heap.) The
// token is a stand-in of a real one's length, so each request carries the same bytes.
ceilings = await clientCeiling([randomBytes(32).toString('base64url')]);
notes.push(
  `load client: autocannon in ${WORKERS} worker threads, ${CONNECTIONS} connections; its ceiling against a trivial route ` +
    `(fixed body, ${TRIVIAL_PROCESSES} processes): GET ${Math.round(ceilings.GET.rps).toLocaleString('en-US')} req/s, ` +
    `POST ${Math.round(ceilings.POST.rps).toLocaleString('en-US')} req/s; a floor at ${CEILING_SHARE * 100} % of it or more refuses the run`,
);
console.log(notes[notes.length - 1]);

// 1 and 2: steady state, long timers so nothing moves while measuring.
{
  const sb = await startSandbox(['--offer-interval', '86400000', '--review-delay', '86400000']);
  try {
    const phone = phoneOf(0);
    await call(sb.url, 'POST', '/sandbox/riders', { body: { phone, name: 'Bench Rider', status: 'active', online: true, ...DELHI } });
    const token = await signIn(sb.url, phone);
    const first = (await call(sb.url, 'POST', `/sandbox/riders/${phone}/offers`, { body: { payment_method: 'cod' } })).data;
    await call(sb.url, 'POST', `/api/v1/rider/offers/${first.id}/accept`, { token, body: {} });
    await call(sb.url, 'POST', `/sandbox/riders/${phone}/offers`, { body: { lifetime_ms: 86_400_000 } });
    results.push(await measure('1 rider (order + offer)', sb.url, [token], await snapshotBody(sb.url, token)));
    const located = await call(sb.url, 'POST', LOCATION_PATH, { token, body: { ...DELHI, accuracy: 8 } });
    results.push(await measure('1 rider', sb.url, [token], JSON.stringify(located), 'POST', POST_GOAL));

    const started = performance.now();
    const tokens = await pool(RIDERS, 16, async (i) => {
      const p = phoneOf(10_000 + i);
      await call(sb.url, 'POST', '/sandbox/riders', { body: { phone: p, name: `Rider ${i}`, status: 'active' } });
      return signIn(sb.url, p);
    });
    notes.push(`${RIDERS} riders created and signed in in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    results.push(
      await measure(`${RIDERS} riders, round-robin`, sb.url, tokens, await snapshotBody(sb.url, tokens[0]), 'GET', GET_MANY_GOAL),
    );
    const locatedMany = await call(sb.url, 'POST', LOCATION_PATH, { token: tokens[0], body: { ...DELHI, accuracy: 8 } });
    results.push(await measure(`${RIDERS} riders, round-robin`, sb.url, tokens, JSON.stringify(locatedMany), 'POST', POST_GOAL));
  } finally {
    await sb.stop();
  }
}

// 3: a week online with the default timers (offers every interval, lapsing unanswered).
{
  // In memory: a week of simulated history on disk would take minutes to build.
  const sb = await startSandbox([], { memory: true });
  try {
    const phones = Array.from({ length: HISTORY_RIDERS }, (_, i) => phoneOf(20_000 + i));
    const tokens = [];
    for (const phone of phones) {
      await call(sb.url, 'POST', '/sandbox/riders', { body: { phone, name: 'History Rider', status: 'active', online: true, ...DELHI } });
      tokens.push(await signIn(sb.url, phone));
    }
    const started = performance.now();
    let slowest = 0;
    for (let d = 0; d < HISTORY_DAYS; d++) {
      slowest = Math.max(slowest, await slowestDuring(sb.url, () => call(sb.url, 'POST', '/sandbox/clock/advance', { body: { ms: DAY } })));
    }
    slowest = Math.max(slowest, await slowestDuring(sb.url, () => caughtUp(sb.url, phones)));
    const offers = (await call(sb.url, 'GET', `/sandbox/riders/${phones[0]}`)).data.offer?.id ?? '?';
    notes.push(
      `week of history (${HISTORY_RIDERS} riders online, last offer id ${offers}): caught up in ${((performance.now() - started) / 1000).toFixed(1)} s, ` +
        `slowest GET /config meanwhile ${slowest.toFixed(0)} ms`,
    );
    results.push(
      await measure(
        `after a week (${HISTORY_RIDERS} riders, in memory)`,
        sb.url,
        tokens,
        await snapshotBody(sb.url, tokens[0]),
        'GET',
        WEEK_GOAL,
      ),
    );
  } finally {
    await sb.stop();
  }
}

const fmt = (n, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const routeOf = (method) => (method === 'GET' ? `GET "/rider/current"` : `POST "/rider/location"`);
const setsOf = (r) => r.setRatios.map((x) => fmt(x, 2)).join(', ');
console.log(
  `\n${CONNECTIONS} connections in ${WORKERS} client threads, ${SETS} sets of ${DURATION} s per run, database on disk unless said, Node ${process.version}\n`,
);
console.log('| Scenario | Sandbox req/s | Sandbox p99 | Bare req/s | Bare p99 | Ratio (sets) |');
console.log('|---|---|---|---|---|---|');
for (const r of results) {
  const { label, sandbox, floor, method } = r;
  console.log(
    `| ${routeOf(method)} ${label} | ${fmt(sandbox.rps)} | ${sandbox.p99} ms | ${fmt(floor.rps)} | ${floor.p99} ms | ${fmt(r.ratio, 2)}× (${setsOf(r)}) |`,
  );
  if (sandbox.bad > 0 || floor.bad > 0)
    console.log(`  (failed answers: sandbox ${sandbox.bad} of ${sandbox.total}, bare ${floor.bad} of ${floor.total})`);
}
for (const note of notes) console.log(`- ${note}`);

// For docs/PERFORMANCE.md (bench/report.mjs).
const { saveResult } = await import('./lib.mjs');
saveResult('sandboxLoad', {
  ceilings,
  workers: WORKERS,
  rows: results.map((r) => ({
    figure: `Sandbox ${routeOf(r.method)}, ${CONNECTIONS} connections: ${r.label} (median of ${SETS} alternating sets of ${DURATION} s)`,
    app: `${fmt(r.sandbox.rps)} req/s, p99 ${r.sandbox.p99} ms`,
    floor: `bare Fastify, same body: ${fmt(r.floor.rps)} req/s, p99 ${r.floor.p99} ms`,
    ratio: `${fmt(r.ratio, 2)}× (sets ${setsOf(r)})`,
    goal: r.goal,
  })),
  notes,
});
