/*
 * Checks the sandbox server from outside: who may reach the operator routes, how links are built,
 * which text is refused, and what ends up on disk. Groups that share a server start it in a before
 * hook and close it in an after hook; the remaining tests start their own and close it in a
 * finally block. Requests that need a chosen peer address or Host go through h.app.inject, while
 * ordinary ones use h.call or fetch. Refusals are mostly paired with a follow-up read or an
 * accepted request, so a server that refused everything, or refused but still acted, would fail.
 * Tests sharing a server also share its stored state, so their order matters.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

describe('operator API access', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('answers only loopback clients, whatever the forwarding headers say', async () => {
    // Gives the lookups below a code to find. Both the 200 checks and the later proof that the
    // reset did nothing depend on this phone number having one.
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876543210', app: 'rider' } });
    // The injected request carries whatever peer address it is given, so one machine can pose as a
    // loopback, LAN or internet client without opening a socket from there.
    const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
      h.app.inject({ method: 'GET', url: '/sandbox/otp?phone=9876543210', remoteAddress, headers });

    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await from(address);
      assert.equal(res.statusCode, 200, address);
      assert.match(res.json().code, /^\d{6}$/);
    }
    const remote: [string, Record<string, string>][] = [
      ['192.168.1.20', {}],
      ['::ffff:10.0.0.5', {}],
      // Loopback, but not the two addresses the README names.
      ['127.0.0.2', {}],
      ['127.1.2.3', {}],
      ['::ffff:127.0.0.2', {}],
      ['203.0.113.7', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }],
    ];
    // A refusal has to explain itself with a message and must not carry the code, so the status
    // alone is not enough.
    for (const [address, headers] of remote) {
      const res = await from(address, headers);
      assert.equal(res.statusCode, 403, address);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(res.json().code, undefined);
    }
    // Sent without a content type, which gets 415 from loopback in a later test. Expecting 403
    // here therefore also pins that the address is judged before the body type.
    const write = await h.app.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '192.168.1.20' });
    assert.equal(write.statusCode, 403);
    // A reset that ran despite its 403 would have removed the code, and this lookup would no
    // longer answer 200.
    const stillThere = await from('127.0.0.1');
    assert.equal(stillThere.statusCode, 200, 'the refused reset changed nothing');

    // The rider API itself is for everyone on the network.
    const api = await h.app.inject({ method: 'GET', url: '/api/v1/config', remoteAddress: '192.168.1.20' });
    assert.equal(api.statusCode, 200);
  });
});

describe('operator API from web pages', () => {
  let h: Harness;
  before(async () => {
    // Local tiles are switched on because the last test of this group fetches a tile image from
    // this server.
    h = await harness({ localTiles: true });
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876543210', app: 'rider' } });
  });
  after(() => h.close());

  // The peer address is fixed to loopback, so a refusal can come from the headers alone.
  const otp = (headers: Record<string, string>) =>
    h.app.inject({ method: 'GET', url: '/sandbox/otp?phone=9876543210', remoteAddress: '127.0.0.1', headers });

  it('answers only loopback host names and no other web origin', async () => {
    const cases: [Record<string, string>, number][] = [
      [{ host: 'localhost:4010' }, 200],
      [{ host: '127.0.0.1:4010' }, 200],
      [{ host: '[::1]:4010' }, 200],
      [{ host: '127.0.0.1:4010', origin: 'http://127.0.0.1:4010' }, 200],
      // DNS rebinding: the attacker's name resolves to 127.0.0.1 but is still sent as Host.
      [{ host: 'rebind.example:4010' }, 403],
      [{ host: '127.0.0.1.rebind.example' }, 403],
      [{ host: 'rebind.example:4010', origin: 'http://rebind.example:4010' }, 403],
      [{ host: '127.0.0.1:4010', origin: 'https://evil.example' }, 403],
      [{ host: '127.0.0.1:4010', origin: 'null' }, 403],
      // The app's own web page is another origin: it has no business with the operator API.
      [{ host: '127.0.0.1:4010', origin: 'http://localhost:8081' }, 403],
      [{ host: '127.0.0.1:4010', origin: 'http://127.0.0.1:4011' }, 403],
    ];
    for (const [headers, status] of cases) {
      const res = await otp(headers);
      assert.equal(res.statusCode, status, JSON.stringify(headers));
      if (status === 403) assert.equal(res.json().code, undefined);
    }
  });

  it('takes writes only as JSON, so a cross-site form cannot reset it', async () => {
    const reset = (headers: Record<string, string>, payload = '') =>
      h.app.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '127.0.0.1', headers, payload });
    // The three named types are the ones an HTML form can submit, and browsers send them across
    // sites without a preflight. The empty entry sends neither a content-type header nor a
    // payload, covering a bare POST.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', '']) {
      const res = await reset(type ? { 'content-type': type } : {}, type ? 'a=b' : '');
      assert.equal(res.statusCode, 415, type || 'no type');
    }
    assert.equal((await otp({})).statusCode, 200, 'nothing was wiped');
    // A browser sends a cross-origin JSON request only after a preflight grants it. Leaving out
    // the allow-origin header is what stops the page, so the header is checked rather than the
    // status.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/sandbox/reset',
      remoteAddress: '127.0.0.1',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    // The accepted counterpart to the 415 cases: the media type must be compared without its
    // parameters, or this request would fail too.
    const clear = await h.app.inject({
      method: 'DELETE',
      url: '/sandbox/faults',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(clear.statusCode, 200, 'JSON with a charset is JSON');
  });

  it('guards every path under /sandbox/ except the tiles', async () => {
    const remote = (url: string, headers: Record<string, string> = {}) =>
      h.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20', headers });
    // Percent-encoding hides the path from a check on the raw URL: %73 is "s" and %6f is "o", so
    // the last two entries decode to the OTP lookup. Either 403 or 404 is acceptable here, as long
    // as no code comes back.
    for (const url of ['/sandbox/console', '/sandbox/', '/sandbox', '/%73andbox/otp?phone=9876543210', '/sandbox/%6ftp?phone=9876543210']) {
      const res = await remote(url);
      assert.ok([403, 404].includes(res.statusCode), `${url}: ${res.statusCode}`);
      assert.equal(res.json().code, undefined, url);
    }
    // The loop above would also accept 404, so the console's refusal is pinned to 403 here, and
    // the next line shows that the page does exist for loopback.
    assert.equal((await remote('/sandbox/console')).statusCode, 403, 'the console page is guarded like the API');
    assert.equal((await h.app.inject({ method: 'GET', url: '/sandbox/console', remoteAddress: '127.0.0.1' })).statusCode, 200);
    const foreign = await h.app.inject({
      method: 'GET',
      url: '/sandbox/console',
      remoteAddress: '127.0.0.1',
      headers: { host: 'evil.example' },
    });
    assert.equal(foreign.statusCode, 403, 'a foreign Host is refused (DNS rebinding)');
    const crossSite = await h.app.inject({
      method: 'GET',
      url: '/sandbox/console',
      remoteAddress: '127.0.0.1',
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(crossSite.statusCode, 403, 'a foreign Origin is refused');
    // Combines a LAN address, a foreign Host and a foreign Origin, each of which is refused on the
    // operator routes, to show that tiles are exempt from all three checks.
    const tile = await remote('/sandbox/tiles/3/5/3.png', { host: 'phone.example', origin: 'http://localhost:8081' });
    assert.equal(tile.statusCode, 200);
    assert.equal(tile.headers['content-type'], 'image/png');
  });
});

describe('public address', () => {
  it('builds tile and invoice links from the configured address, never from the Host header', async () => {
    // The first round has no configured address, so links must start with the server's own URL;
    // the second must use the configured one. A fresh server is needed each time because the
    // address is a start-up option.
    for (const publicUrl of [undefined, 'http://192.168.1.20:4010/']) {
      const h = await harness({ localTiles: true, publicUrl: publicUrl?.replace(/\/$/, '') });
      try {
        const base = publicUrl ? 'http://192.168.1.20:4010' : h.url;
        await h.call('POST', '/sandbox/riders', { body: { phone: '9600000031', name: 'Asha Rao' } });
        const { token } = await h.signIn('9600000031');
        // Any link built from the request would show evil.example, which makes the mistake visible
        // in the comparisons below.
        const headers = { host: 'evil.example', authorization: `Bearer ${token}` };
        const config = (await h.app.inject({ method: 'GET', url: '/api/v1/config', headers })).json();
        assert.equal(config.settings.maps.tile_url, `${base}/sandbox/tiles/{z}/{x}/{y}.png`);
        const payouts = (await h.app.inject({ method: 'GET', url: '/api/v1/rider/payouts', headers })).json().data.payouts;
        const links = payouts.map((p: { invoice_url: string | null }) => p.invoice_url).filter(Boolean);
        // Payouts without an invoice are filtered out, so without this check an empty list would
        // let the loop pass having tested nothing.
        assert.ok(links.length > 0);
        // Dots in the base are escaped so that they match literally, and both ends are anchored so
        // that nothing can precede the base or follow the extension.
        for (const link of links) assert.match(link, new RegExp(`^${base.replace(/[.]/g, '\\.')}/invoices/[0-9a-f]{48}\\.pdf$`));
      } finally {
        await h.close();
      }
    }
  });
});

describe('stored text', () => {
  let h: Harness;
  let token = '';
  let ticket = 0;
  // The rider signed in here has no name yet, and the tests below read that null as proof that
  // refused values were not stored. A test that sets a name must therefore come after them.
  before(async () => {
    h = await harness();
    token = (await h.signIn('9876543299')).token;
    const made = await h.call('POST', '/api/v1/rider/support/tickets', {
      token,
      body: { category: 'app', subject: 'Map is blank', message: 'The map shows nothing at all.\nSince this morning.' },
    });
    assert.equal(made.status, 201, 'line breaks are fine in a message');
    ticket = made.body.data.id;
  });
  after(() => h.close());

  // The labels do more than describe: the loops below skip entries whose label starts with "line
  // break" or contains "only". Rewording a label can silently change which cases run.
  const BAD: [string, string][] = [
    ['NUL', 'Asha\u0000Rao'],
    ['control', 'Asha\u0007Rao'],
    ['line break in a one-line field', 'Asha\nRao'],
    ['bidi override', 'Asha \u202eoaR'],
    ['bidi isolate', 'Asha \u2067Rao'],
    ['zero-width only', '\u200b\u200b\u200b'],
    ['invisible fillers only', '\u3164\u2800\u00ad\ufeff'],
    ['tag characters only', '\u{E0041}\u{E0073}\u{E0068}\u{E0061}'],
    ['variation selectors only', '\u{E0100}\u{E0101}\ufe0f'],
    ['other format characters only', '\u2061\u180e\u{1D173}\u0600\u034f'],
    ['lone surrogate', 'Asha \ud800Rao'],
    ['line break U+2028 in a one-line field', 'Asha\u2028Rao'],
    ['line break U+2029 in a one-line field', 'Asha\u2029Rao'],
    ['direction marks', 'Asha \u200eRao\u200f \u061c'],
    ['interlinear annotation', 'Asha \ufff9Rao\ufffahidden\ufffb'],
    ['noncharacter', 'Asha \ufdd0Rao'],
    ['noncharacter of another plane', 'Asha Rao\u{10ffff}'],
    ['combining marks only', '\u0301\u0308\u0300'],
    ['a letter under a pile of marks', `Z${'\u0301'.repeat(20)}`],
  ];
  // Each row holds the method, path, expected error key, a body builder and the kind of field. The
  // builder puts the bad value in one field and keeps the others valid, so an error on any other
  // key is a real failure.
  const FIELDS: [string, string, string, (v: string) => unknown, string][] = [
    ['PATCH', '/api/v1/rider/me', 'name', (v) => ({ name: v }), 'one line'],
    [
      'PUT',
      '/api/v1/rider/profile/bank',
      'account_name',
      (v) => ({ account_name: v, account_number: '123456789', account_number_confirmation: '123456789', ifsc: 'SBIN0000001' }),
      'one line',
    ],
    [
      'POST',
      '/api/v1/rider/support/tickets',
      'subject',
      (v) => ({ category: 'app', subject: v, message: 'Something broke today.' }),
      'one line',
    ],
    [
      'POST',
      '/api/v1/rider/support/tickets',
      'message',
      (v) => ({ category: 'app', subject: 'Broken', message: `${v} and more words` }),
      'lines',
    ],
    ['POST', '/api/v1/rider/devices', 'fcm_token', (v) => ({ fcm_token: v, platform: 'web' }), 'one line'],
  ];

  it('refuses control, bidi, invisible-only and broken text with 422 on the field', async () => {
    for (const [method, path, field, body, kind] of FIELDS) {
      for (const [what, value] of BAD) {
        // Multi-line messages may contain line breaks, and the message builder appends visible
        // words, so the "only" values would no longer be invisible. That skips 3 and 6 of the 19
        // values, leaving 10 for this field.
        if (kind === 'lines' && (what.startsWith('line break') || what.includes('only'))) continue;
        const res = await h.call(method, path, { token, body: body(value) });
        assert.equal(res.status, 422, `${field}: ${what}`);
        assert.deepEqual(Object.keys(res.body.errors), [field], `${field}: ${what}`);
      }
    }
    // A reply is sent as the bare value with no words added, so the invisible-only entries apply
    // again and just the 3 line-break ones are skipped, leaving 16.
    for (const [what, value] of BAD) {
      if (what.startsWith('line break')) continue;
      const res = await h.call('POST', `/api/v1/rider/support/tickets/${ticket}/messages`, { token, body: { message: value } });
      assert.equal(res.status, 422, `reply: ${what}`);
    }
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).body.data.name, null, 'nothing was stored');
  });

  it('refuses a device name at sign-in that shows nothing or holds forbidden characters', async () => {
    // Runs a whole sign-in: requests a code, reads it back through the operator API, then verifies
    // with the device name. The code is genuine, so a 422 can be put down to the name.
    const verify = async (phone: string, device_name: string) => {
      await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
      const { code } = (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body;
      return h.call('POST', '/api/v1/auth/otp/verify', { body: { phone, code, app: 'rider', device_name } });
    };
    // The index completes the phone number, giving 9876500100 to 9876500104, so every case signs
    // in with its own number and code.
    for (const [i, name] of ['\u200b\u200b', '\u3164', '\u0301\u0301', 'Pixel\u200e 8', 'Pixel\u2028'].entries()) {
      const res = await verify(`987650010${i}`, name);
      // Status and error keys are compared together, and the empty fallback makes an unexpected
      // success show up as a readable mismatch instead of a TypeError from Object.keys.
      assert.deepEqual([res.status, Object.keys(res.body.errors ?? {})], [422, ['device_name']], JSON.stringify(name));
    }
    assert.equal((await verify('9876500109', 'Pixel 8 Pro')).status, 200);
  });

  it('refuses a body that is not UTF-8 with 400, storing nothing', async () => {
    // Three ways to break UTF-8: bytes that never occur in it, an encoded surrogate half (U+D800),
    // and an overlong form of NUL. A lenient decoder would turn them into replacement characters
    // and store a changed name.
    for (const bytes of [
      [0xff, 0xfe],
      [0xed, 0xa0, 0x80],
      [0xc0, 0x80],
    ]) {
      // The body is joined from buffers because a JavaScript string cannot carry these bytes:
      // encoding it would always produce valid UTF-8.
      const raw = Buffer.concat([Buffer.from('{"name": "Asha'), Buffer.from(bytes), Buffer.from('"}')]);
      const res = await h.call('PATCH', '/api/v1/rider/me', { token, raw, headers: { 'content-type': 'application/json' } });
      assert.equal(res.status, 400, Buffer.from(bytes).toString('hex'));
      assert.equal(typeof res.body.message, 'string');
    }
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).body.data.name, null, 'nothing was stored');
    // Sends valid multi-byte text by the same raw route, showing that the bytes caused the 400s
    // and not the way the body was sent. This stores a name, so the null check has to come before
    // it.
    const utf8 = await h.call('PATCH', '/api/v1/rider/me', {
      token,
      raw: Buffer.from('{"name": "Zoë 👩‍👩‍👧"}'),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(utf8.body.data.name, 'Zoë 👩‍👩‍👧');
  });

  it('keeps ordinary text in any script, joiners inside emoji included', async () => {
    // Several names contain joiners, variation selectors or combining marks that are refused when
    // they stand alone or pile up. The comparison is exact, so normalizing would fail too: "e"
    // with two separate marks must not come back as one composed letter.
    for (const name of ['अंकित शर्मा', 'Priya 👩‍👩‍👧', 'ক্ষমা দাস', 'Zoë O’Brien', 'Nguye\u0302\u0303n', 'ज़ुबैर ❤️ 1️⃣']) {
      const res = await h.call('PATCH', '/api/v1/rider/me', { token, body: { name } });
      assert.equal(res.status, 200, name);
      assert.equal(res.body.data.name, name);
    }
  });
});

describe('uploaded file names', () => {
  it('are cut by characters and fall back to a made-up name when nothing would show', async () => {
    const h = await harness();
    try {
      const { token } = await h.signIn('9876543212');
      await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
      const family = '👩‍👩‍👧';
      // The limit is 120 characters counted as code points, extension included. The third name has
      // 110 + 5 + 4 = 119 and stays whole, while the second reaches 121 within its emoji and loses
      // all of it. Names with nothing visible become pan.pdf.
      const cases: [string, string][] = [
        // 119 letters and a character of two UTF-16 units make 120 characters, kept whole.
        [`${'a'.repeat(119)}😀.pdf`, `${'a'.repeat(119)}😀`],
        // An emoji of five characters that would cross the limit goes as a whole.
        [`${'b'.repeat(116)}${family}.pdf`, 'b'.repeat(116)],
        [`${'c'.repeat(110)}${family}.pdf`, `${'c'.repeat(110)}${family}.pdf`],
        ['\u200b\u200b\u200b', 'pan.pdf'],
        ['\u{E0041}\u{E0042}', 'pan.pdf'],
      ];
      // All uploads use type pan for the same rider, and both checks read the first entry
      // returned, so they rely on that being the latest upload.
      for (const [name, shown] of cases) {
        const form = new FormData();
        form.append('type', 'pan');
        form.append('file', new Blob([Buffer.from('%PDF-1.4\n')]), name);
        const res = await fetch(`${h.url}/api/v1/rider/profile/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        assert.equal(res.status, 200, name);
        assert.equal(((await res.json()) as any).data.documents[0].name, shown, name);
        // Reads the name both as text and as raw bytes. If a cut had left half a character,
        // decoding would replace it, and encoding the text again would no longer give the stored
        // bytes.
        const stored = h.db.prepare("SELECT name, CAST(name AS BLOB) AS bytes FROM documents WHERE type = 'pan'").get() as {
          name: string;
          bytes: Buffer;
        };
        assert.equal(Buffer.from(stored.name, 'utf8').equals(stored.bytes), true, 'valid UTF-8 in the database');
      }
    } finally {
      await h.close();
    }
  });
});

describe('data at rest', () => {
  it('keeps only the SHA-256 of a session token', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-at-rest-'));
    // Needs a database on disk, since the test reads the files directly once the server has
    // stopped.
    const h = await harness({ memory: false, dataDir: dir });
    // Declared outside the try block because the token is still needed after the server has
    // closed, to compute its hash and search the files.
    let token = '';
    try {
      token = (await h.signIn('9876543210')).token;
      assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).status, 200);
    } finally {
      await h.close();
    }
    try {
      const db = new Database(path.join(dir, 'sandbox.db'), { readonly: true });
      const sessions = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
      db.close();
      assert.equal(sessions.length, 1);
      assert.equal(sessions[0]!.token_hash, createHash('sha256').update(token).digest('hex'));
      // Searches the raw bytes, so a token left in any table or in unused pages would be found,
      // not just one in the sessions table. The write-ahead log can hold recent writes but may be
      // gone after closing, hence the existence check.
      for (const file of ['sandbox.db', 'sandbox.db-wal']) {
        const full = path.join(dir, file);
        if (existsSync(full)) assert.ok(!readFileSync(full).includes(token), `${file} holds the token`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores uploads under names it makes up, never the client-chosen path', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-uploads-'));
    // The data directory sits one level below the temporary one, so the parent can be listed at
    // the end to show that it holds nothing but data.
    const h = await harness({ memory: false, dataDir: path.join(dir, 'data') });
    try {
      const { token } = await h.signIn('9876543211');
      await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
      const form = new FormData();
      form.append('type', 'pan');
      form.append('file', new Blob([Buffer.from('%PDF-1.4\n')]), '../../../escaped.pdf');
      const res = await fetch(`${h.url}/api/v1/rider/profile/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      assert.equal(res.status, 200);
      // The client's name survives for display, reduced to its last path segment, while the file
      // on disk gets an unrelated name of 32 hex digits.
      assert.equal(((await res.json()) as any).data.documents[0].name, 'escaped.pdf');
      const stored = readdirSync(path.join(dir, 'data', 'uploads'));
      assert.equal(stored.length, 1);
      assert.match(stored[0]!, /^[0-9a-f]{32}\.pdf$/);
      assert.deepEqual(readdirSync(dir), ['data']);
    } finally {
      // The server is closed before its directory is deleted, so that it no longer has the
      // database open there.
      await h.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
