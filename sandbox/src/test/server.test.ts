/*
 * Drives a running sandbox server over HTTP and checks what a client sees: CORS headers, dates,
 * errors, injected faults, map tiles and log lines. The transport tests share one server through
 * `h`, so a moved clock or a fault left in place reaches the tests after it, and the full reset
 * comes last. Suites that need other options start their own server and close it in a `finally`.
 * The command line tests run the real entry point as a child process and judge it by its output
 * and exit code.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

/**
 * Two levels above this folder. The child processes below use it as their working directory,
 * because they name `src/main.ts` by a relative path.
 */
const SANDBOX_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('transport', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('allows the local web origins and no others', async () => {
    // Node's fetch lets these headers be set by hand, which a browser would refuse, so a preflight
    // can be imitated from any origin.
    const preflight = (origin: string) =>
      fetch(`${h.url}/api/v1/rider/current`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
      });
    // The two differ in host and port, so the answer has to echo the caller's origin; one fixed
    // value would fail one of them.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const res = await preflight(origin);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    }
    // `get` gives null for an absent header. That absence is what makes a browser withhold the
    // answer from the page.
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  it('gives answers and preflights the CORS headers their origin calls for', async () => {
    // Flattens an answer to its status and four headers in a fixed order, which the expected rows
    // below must follow. An absent header becomes null, so the comparison also catches a header
    // that should not be there.
    const cors = (res: Response) => [
      res.status,
      ...['vary', 'access-control-allow-origin', 'access-control-expose-headers', 'access-control-allow-methods'].map((n) =>
        res.headers.get(n),
      ),
    ];
    const preflight = { 'access-control-request-method': 'GET' };
    // `Vary: Origin` is expected in every row, even without an origin, because a cache could
    // otherwise hand an answer made for one origin to another. A foreign GET still gets its 200
    // and merely lacks the allow header, while a foreign preflight gets 404 and one without the
    // preflight headers 400.
    const cases: [string, Record<string, string>, (number | string | null)[]][] = [
      ['GET', {}, [200, 'Origin', null, 'Date', null]],
      ['GET', { origin: 'http://localhost:8081' }, [200, 'Origin', 'http://localhost:8081', 'Date', null]],
      ['GET', { origin: 'https://evil.example' }, [200, 'Origin', null, null, null]],
      ['GET', { origin: '' }, [200, 'Origin', null, null, null]],
      [
        'OPTIONS',
        { origin: 'http://[::1]:8081', ...preflight },
        [204, 'Origin', 'http://[::1]:8081', 'Date', 'GET, POST, PATCH, PUT, DELETE'],
      ],
      ['OPTIONS', { origin: 'https://evil.example', ...preflight }, [404, 'Origin', null, null, null]],
      ['OPTIONS', {}, [400, 'Origin', null, 'Date', null]],
    ];
    for (const [method, headers, expected] of cases) {
      const res = await fetch(`${h.url}/api/v1/config`, { method, headers });
      // All rows fail at this one line, so the message names the method and headers of the row.
      assert.deepEqual(cors(res), expected, `${method} ${JSON.stringify(headers)}`);
    }
    const missing = await fetch(`${h.url}/api/v1/nothing`, { headers: { origin: 'http://localhost:8081' } });
    assert.deepEqual(cors(missing), [404, 'Origin', 'http://localhost:8081', 'Date', null], 'a 404 is readable by the web app too');
  });

  it("dates answers by the platform's clock and lets the web app read it", async () => {
    const res = await fetch(`${h.url}/api/v1/config`, { headers: { origin: 'http://localhost:8081' } });
    // Both sides carry whole seconds, so the milliseconds of the clock play no part.
    assert.equal(res.headers.get('date'), new Date(h.clock.now()).toUTCString());
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /\bDate\b/i);
    // Ten minutes is far more than the test takes, so a date from the machine's own clock could
    // not pass the next check. The clock stays ahead for the tests that follow.
    h.clock.advance(10 * 60_000);
    const later = await fetch(`${h.url}/api/v1/nothing`);
    assert.equal(later.status, 404);
    assert.equal(later.headers.get('date'), new Date(h.clock.now()).toUTCString(), 'errors carry it too');
  });

  it('answers unknown paths, bad JSON and bare JSON posts sensibly', async () => {
    const missing = await h.call('GET', '/api/v1/nothing');
    assert.deepEqual([missing.status, typeof missing.body.message], [404, 'string']);
    // `raw` carries text that breaks off after the key, so it cannot be parsed as JSON.
    const broken = await h.call('POST', '/api/v1/auth/otp/send', { raw: '{"phone":', headers: { 'content-type': 'application/json' } });
    assert.equal(broken.status, 400);
    assert.equal(typeof broken.body.message, 'string');
    const { token } = await h.signIn('9500000001');
    // The JSON content type comes with no body at all. This must count as an empty request and not
    // as broken JSON, or signing out would fail with 400.
    const bare = await h.call('POST', '/api/v1/rider/auth/logout', { token, headers: { 'content-type': 'application/json' } });
    assert.equal(bare.status, 200);
  });

  it('injects faults by path and rate until cleared', async () => {
    // The path is a regular expression, here anchored to one route. With neither `times` nor
    // `rate` given, the fault stays until the DELETE below.
    await h.call('POST', '/sandbox/faults', { body: { path: '^/api/v1/config$', status: 503 } });
    const failed = await h.call('GET', '/api/v1/config');
    assert.deepEqual([failed.status, typeof failed.body.message], [503, 'string']);
    // A lone parenthesis is no valid regular expression, so the fault is refused when it is set
    // and not when a request is matched.
    assert.equal((await h.call('POST', '/sandbox/faults', { body: { path: '(' } })).status, 422);
    await h.call('DELETE', '/sandbox/faults');

    // Unanchored, so `config` matches anywhere in the path. The fault is used up after one request
    // and needs no DELETE before the next one.
    await h.call('POST', '/sandbox/faults', { body: { path: 'config', malformed: true, times: 1 } });
    const bad = await fetch(`${h.url}/api/v1/config`);
    // The status stays 200 and just the body is broken, so a client that looks at the status alone
    // would not notice.
    assert.equal(bad.status, 200);
    await assert.rejects(bad.json());
    assert.equal((await h.call('GET', '/api/v1/config')).status, 200, 'times: 1 applies once');

    await h.call('POST', '/sandbox/faults', { body: { path: 'config', drop: true } });
    // fetch rejects on a failed connection and not on an error status, so the rejection shows that
    // no answer came.
    await assert.rejects(fetch(`${h.url}/api/v1/config`));
    await h.call('DELETE', '/sandbox/faults');

    await h.call('POST', '/sandbox/faults', { body: { path: 'config', latency_ms: 150 } });
    const started = Date.now();
    assert.equal((await h.call('GET', '/api/v1/config')).status, 200);
    // Allows 10 ms less than the 150 asked for, since timers and the rounding of `Date.now` can
    // differ slightly.
    assert.ok(Date.now() - started >= 140);
    await h.call('DELETE', '/sandbox/faults');

    // Zero has to be kept as a rate. Taken for a missing value, it would let the fault fire and
    // turn the next answer into a 500.
    await h.call('POST', '/sandbox/faults', { body: { path: 'config', status: 500, rate: 0 } });
    assert.equal((await h.call('GET', '/api/v1/config')).status, 200, 'rate 0 never fires');
    await h.call('DELETE', '/sandbox/faults');
  });

  it('publishes no map source unless tiles are configured', async () => {
    const { body } = await h.call('GET', '/api/v1/config');
    // Checked first, so that the missing `maps` below means a setting left out and not a config
    // without settings.
    assert.equal(typeof body.settings, 'object');
    assert.equal(body.settings.maps, undefined);
    assert.equal((await fetch(`${h.url}/sandbox/tiles/1/0/0.png`)).status, 404);
  });

  it('resets everything', async () => {
    const { token } = await h.signIn('9500000002');
    assert.equal((await h.call('POST', '/sandbox/reset')).status, 200);
    // The token was issued before the reset, so the 401 shows that sessions are gone as well.
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).status, 401);
    assert.equal((await h.call('GET', '/sandbox/otp?phone=9500000002')).status, 404);
  });
});

describe('local tiles', () => {
  it('points the config at generated PNG tiles', async () => {
    const h = await harness({ localTiles: true });
    try {
      const maps = (await h.call('GET', '/api/v1/config')).body.settings.maps;
      // The address is a template: the braces stay literal and the client fills them in, as the
      // fetch below does.
      assert.equal(maps.tile_url, `${h.url}/sandbox/tiles/{z}/{x}/{y}.png`);
      assert.equal(typeof maps.attribution, 'string');
      // At zoom 15 each axis runs from 0 to 32767 (2^15 tiles), so both numbers are in range.
      const res = await fetch(maps.tile_url.replace('{z}', '15').replace('{x}', '23410').replace('{y}', '13710'));
      assert.equal(res.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // The eight-byte signature that opens every PNG.
      assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // The header chunk follows the signature: four bytes of length and four of type put the
      // width at byte 16 and the height at byte 20.
      assert.equal(png.readUInt32BE(16), 256);
      assert.equal(png.readUInt32BE(20), 256);
      const idat = png.indexOf('IDAT');
      // A chunk is its length, its type, then its data. From the position of the type, the length
      // lies four bytes before and the data starts four bytes after. One chunk is read, so it has
      // to hold the whole image.
      const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
      // Each row is one filter byte and 256 pixels of three bytes, 769 in all; 256 rows make
      // 196,864 bytes.
      assert.equal(raw.length, 256 * (256 * 3 + 1));
      // Zoom 2 has columns 0 to 3, so 4 is the first one outside the map.
      assert.equal((await fetch(`${h.url}/sandbox/tiles/2/4/0.png`)).status, 404);
    } finally {
      await h.close();
    }
  });
});

describe('operator switch', () => {
  it('removes the operator API with operator off', async () => {
    const h = await harness({ operator: false });
    try {
      assert.equal((await h.call('GET', '/sandbox/otp?phone=9876543210')).status, 404);
      assert.equal((await h.call('POST', '/sandbox/reset')).status, 404);
      // The rider API still answers, so the switch takes away the operator routes alone.
      assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876543210', app: 'rider' } })).status, 200);
    } finally {
      await h.close();
    }
  });
});

describe('request log', () => {
  /** A rider's first minute: a wrong code, sign-in, going on duty, polls and positions, a missing page. */
  async function session(logLevel: 'info' | 'debug') {
    const h = await harness({ logLevel });
    try {
      const phone = '9876543210';
      await h.call('POST', '/sandbox/riders', { body: { phone, status: 'active' } });
      const wrong = { phone, code: '000000', app: 'rider', device_name: 'x', platform: 'android' };
      await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
      await h.call('POST', '/api/v1/auth/otp/verify', { body: wrong });
      const { code } = (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body;
      // The real code is spread in after `wrong` and so replaces 000000. The failed attempt before
      // it must not use the code up.
      const { token } = (await h.call('POST', '/api/v1/auth/otp/verify', { body: { ...wrong, code } })).body;
      await h.call('PATCH', '/api/v1/rider/duty', { token, body: { online: true } });
      for (let i = 0; i < 3; i++) {
        await h.call('GET', '/api/v1/rider/current', { token });
        await h.call('POST', '/api/v1/rider/location', { token, body: { latitude: 28.6 + i / 1000, longitude: 77.2 } });
      }
      await h.call('OPTIONS', '/api/v1/rider/current', {
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      // No latitude exceeds 90, so this fails with 422 on a route whose successes count as
      // routine.
      await h.call('POST', '/api/v1/rider/location', { token, body: { latitude: 200, longitude: 77.2 } });
      // Sent last, so its log line marks the end of the session. The wait below lasts about half a
      // second at most, then returns whatever was logged.
      await h.call('GET', '/api/v1/rider/nothing', { token });
      // Response hooks run after the answer is sent.
      for (let i = 0; i < 50 && !h.lines.some((l) => l.startsWith('GET /api/v1/rider/nothing ')); i++)
        await new Promise((r) => setTimeout(r, 10));
      // Removes what differs between runs: the duration first, then six digits at the end of a
      // line, which leaves the three-digit statuses alone.
      return h.lines.map((l) => l.replace(/ \d+ms$/, '').replace(/\d{6}$/, 'CODE'));
    } finally {
      await h.close();
    }
  }

  const always = [
    'OTP for +91 98765 43210: CODE',
    'POST /api/v1/auth/otp/send 200',
    'POST /api/v1/auth/otp/verify 422',
    'POST /api/v1/auth/otp/verify 200',
    'PATCH /api/v1/rider/duty 200',
    'POST /api/v1/rider/location 422',
    'GET /api/v1/rider/nothing 404',
  ];
  // Held back by outcome as well as by route: an accepted position is routine, while a refused one
  // is in the list above.
  const routine = ['GET /api/v1/rider/current 200', 'POST /api/v1/rider/location 200', 'OPTIONS /api/v1/rider/current 204'];

  it('keeps codes, failures and writes, and leaves polls and positions to debug', async () => {
    for (const [level, shown, hidden] of [
      ['info', always, routine],
      ['debug', [...always, ...routine], []],
    ] as const) {
      // Each level gets a new server, so no line from one run can show up in the other.
      const lines = await session(level);
      // Tests for presence, not order or number, so further lines such as those of the operator
      // calls do no harm.
      for (const line of shown) assert.ok(lines.includes(line), `${level}: ${line} in ${lines.join('\n')}`);
      for (const line of hidden) assert.ok(!lines.includes(line), `${level}: no ${line} in ${lines.join('\n')}`);
    }
  });
});

describe('command line', () => {
  it('prints the listening line first, what happens by itself, then the codes and the requests that change something', async () => {
    // Port 0 lets the system choose a free port, which the test learns from the first line. Errors
    // go straight to the test's own output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--port', '0', '--memory', '--seed', '7', '--offer-interval', '20000'],
      {
        cwd: SANDBOX_DIR,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      let out = '';
      child.stdout.setEncoding('utf8');
      const firstLine = await new Promise<string>((resolve, reject) => {
        // A chunk can end in the middle of a line, so text is gathered until a newline appears.
        // The listener stays on afterwards, and the later checks read the same `out`.
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          if (out.includes('\n')) resolve(out.split('\n')[0]!);
        });
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      const m = /^Sandbox listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(firstLine);
      assert.ok(m, firstLine);
      // The line must name the port really bound and not the 0 that was asked for.
      assert.notEqual(m[2], '0');
      const res = await fetch(`${m[1]}/api/v1/auth/otp/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '9876543210', app: 'rider' }),
      });
      assert.equal(res.status, 200);
      const deadline = Date.now() + 5000;
      // The log line comes through a pipe and may arrive after the answer. If it never does, the
      // loop ends after five seconds and the checks below fail with the output.
      while (!/POST \/api\/v1\/auth\/otp\/send 200/.test(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      // The 20000 ms from the flag read as 20 s. The leading newline proves that this is not the
      // first line.
      assert.match(
        out,
        /\nAutomatic offers: every 20 s after a rider's last decision, 45 s while carrying orders; the console turns them off\.\n/,
      );
      assert.match(out, /OTP for \+91 98765 43210: \d{6}\n/);
      assert.match(out, /POST \/api\/v1\/auth\/otp\/send 200 \d+ms/);
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  });

  it('refuses unknown flags', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--bogus'], {
      cwd: SANDBOX_DIR,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    const [code] = await once(child, 'exit');
    // A child ended by a signal would report null, so 2 also shows that it exited by itself.
    assert.equal(code, 2);
    assert.match(err, /Unknown flag: --bogus/);
  });
});
