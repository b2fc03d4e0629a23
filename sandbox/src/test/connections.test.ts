import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';
import net from 'node:net';
import { closedWithin, connect, openConnections, until } from './rawClient.ts';

/**
 * The proportions matter more than the values: a client sending every 100 ms stays under the 300
 * ms body limit and so runs into the 1500 ms limit for the whole request.
 */
const TIMEOUTS = { bodyIdleMs: 300, headersTimeoutMs: 400, requestTimeoutMs: 1500, keepAliveMs: 300 };

describe('slow and stalled clients', () => {
  let h: Harness;
  before(async () => {
    h = await harness(TIMEOUTS);
  });
  after(() => h.close());

  it('closes a connection whose body stops coming, or that never sends a request', async () => {
    const stalled = connect(h);
    // Announces 100 body bytes and sends 9, so the server is left waiting in the middle of the
    // body.
    stalled.socket.write(
      'POST /api/v1/auth/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
    );
    const silent = connect(h);
    const halfHeaders = connect(h);
    // The blank line that would end the headers never comes, which makes this the case for the
    // header limit.
    halfHeaders.socket.write('GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    for (const c of [stalled, silent, halfHeaders]) assert.ok((await closedWithin(c.closed, 3000)) < 3000);
  });

  it('ends a request sent a byte at a time once its time is up', async () => {
    const drip = connect(h);
    drip.socket.write(
      'POST /api/v1/auth/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    // At ten bytes a second the announced 1000 would take 100 s. The writable check stops the
    // writes once the socket has ended but the timer has not yet been cleared.
    const timer = setInterval(() => drip.socket.writable && drip.socket.write(' '), 100);
    const ms = await closedWithin(drip.closed, 5000);
    clearInterval(timer);
    // The lower bound is 1400 ms, a little slack for timers. It also shows that the body limit of
    // 300 ms did not close the connection, since bytes kept coming.
    assert.ok(ms >= TIMEOUTS.requestTimeoutMs - 100 && ms < 4000, `closed after ${ms} ms`);
    assert.match(drip.received(), /^HTTP\/1\.1 408/);
  });

  it('aborts a stalled upload and lets it go', async () => {
    const { token } = await h.signIn('9600000001');
    await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
    const upload = connect(h);
    const head =
      '--b\r\nContent-Disposition: form-data; name="type"\r\n\r\npan\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="pan.pdf"\r\n\r\n%PDF-1.4\n';
    // Announces 9 MiB, but just the form fields and 2 MiB of filler follow, so the upload stalls
    // inside the file part after a good amount of data has arrived.
    upload.socket.write(
      `POST /api/v1/rider/profile/documents HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${9 * 1024 * 1024}\r\n\r\n${head}`,
    );
    upload.socket.write(Buffer.alloc(2 * 1024 * 1024, 0x20));
    assert.ok((await closedWithin(upload.closed, 3000)) < 3000);
    // The client can see the close before the handler has logged its end, so the log is polled for
    // up to 20 × 50 ms, one second.
    for (let i = 0; i < 20 && !h.lines.some((l) => l.includes('broke off')); i++) await new Promise((r) => setTimeout(r, 50));
    assert.ok(
      h.lines.some((l) => l.includes('An upload by rider') && l.includes('broke off')),
      'the upload handler ended',
    );
    const profile = await h.call('GET', '/api/v1/rider/profile', { token });
    assert.deepEqual(profile.body.data.documents, [], 'nothing was kept');
  });

  it('closes an idle kept-alive connection, but waits for an answer that takes longer than that', async () => {
    const kept = connect(h);
    // A complete HTTP/1.1 request with no Connection header leaves the connection open after the
    // answer, so what closes it afterwards is the idle limit.
    kept.socket.write('GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.ok((await closedWithin(kept.closed, 3000)) < 3000);
    assert.match(kept.received(), /^HTTP\/1\.1 200/);

    // The delay of 1000 ms is longer than the 300 ms idle limits and shorter than the 1500 ms
    // request limit; times: 1 confines it to the next matching request.
    await h.call('POST', '/sandbox/faults', { body: { path: '^/api/v1/config$', latency_ms: 1000, times: 1 } });
    const res = await fetch(`${h.url}/api/v1/config`);
    assert.equal(res.status, 200, 'a slow answer still arrives');
  });
});

describe('connection cap', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ maxConnections: 4, bodyIdleMs: 600, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
  });
  after(() => h.close());

  it('closes connections beyond the cap at once, and takes new ones when the stalled ones are gone', async () => {
    const held = Array.from({ length: 4 }, () => connect(h));
    // Gives the server time to accept all four, so that the next connection really is the fifth.
    await new Promise((r) => setTimeout(r, 100));
    const extra = connect(h);
    // 300 ms is half the idle limit of 600 ms, so a close within it cannot be a timeout and must
    // come from the cap.
    assert.ok((await closedWithin(extra.closed, 300)) < 300, 'the fifth is closed at once');
    assert.equal(extra.received(), '');
    assert.ok(h.lines.some((l) => l.startsWith('Refused a connection: 4 are open')));
    for (const c of held) assert.ok((await closedWithin(c.closed, 3000)) < 3000, 'stalled ones time out');
    // Answered only if the closed connections were taken off the count; otherwise the cap would
    // still be full.
    assert.equal((await fetch(`${h.url}/api/v1/config`)).status, 200);
  });
});

describe('bodies from callers without a token', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ bodyIdleMs: 5000, headersTimeoutMs: 5000, requestTimeoutMs: 10_000 });
  });
  after(() => h.close());

  it('answers 401 as soon as the headers are in, without waiting for the body, and closes', async () => {
    for (const auth of ['', 'Authorization: Bearer unknownunknownunknownunknown\r\n', 'Authorization: Basic abc\r\n']) {
      const c = connect(h);
      c.socket.write(
        `POST /api/v1/rider/location HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n[[[[`,
      );
      assert.ok((await closedWithin(c.closed, 2000)) < 2000, `closed without the body (${auth.trim() || 'no token'})`);
      assert.match(c.received(), /^HTTP\/1\.1 401 /);
      assert.match(c.received(), /"Unauthenticated\."/);
    }
  });

  it('keeps the order of checks for a signed-in rider, and takes the largest real body but not much more', async () => {
    const { token } = await h.signIn('9600000401');
    const notJson = await h.call('POST', '/api/v1/rider/location', {
      token,
      raw: '{"latitude":',
      headers: { 'content-type': 'application/json' },
    });
    assert.deepEqual([notJson.status, notJson.body.message], [400, 'The request body is not valid JSON.']);
    const opened = await h.call('POST', '/api/v1/rider/support/tickets', {
      token,
      body: { category: 'other', subject: 'Long message', message: 'A long enough first message.' },
    });
    // 2,000 emoji, every one written as escapes: the longest message a rider can send.
    const longest = JSON.stringify({ message: '😀'.repeat(2000) }).replace(/[\u{10000}-\u{10FFFF}]/gu, (c) =>
      [...c.split('')].map((u) => `\\u${u.charCodeAt(0).toString(16)}`).join(''),
    );
    assert.ok(longest.length > 24_000);
    const sent = await h.call('POST', `/api/v1/rider/support/tickets/${opened.body.data.id}/messages`, {
      token,
      raw: longest,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(sent.status, 200);
    const tooLarge = await h.call('POST', '/api/v1/rider/location', {
      token,
      body: { latitude: 28.6, longitude: 77.2, pad: 'x'.repeat(70_000) },
    });
    assert.deepEqual([tooLarge.status, tooLarge.body.message], [413, 'The request body is too large.']);
  });
});

describe('slow senders and crowded addresses', () => {
  let h: Harness;
  before(async () => {
    h = await harness({
      maxConnections: 40,
      maxConnectionsPerAddress: 6,
      bodyRateGraceMs: 400,
      minBodyRate: 1024,
      bodyIdleMs: 5000,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20_000,
    });
  });
  after(() => h.close());

  const slowSend = (c: ReturnType<typeof connect>, length: number) =>
    c.socket.write(
      `POST /api/v1/auth/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`,
    );

  it('cuts off a body that trickles in once its grace is over, and keeps one that arrives at a fair pace', async () => {
    const drips = Array.from({ length: 5 }, () => connect(h));
    for (const c of drips) slowSend(c, 60_000);
    const timer = setInterval(() => drips.forEach((c) => c.socket.writable && c.socket.write(' ')), 100);
    // A real client on a poor network: 6 KB at about 8 KB/s, well past the grace.
    const fair = connect(h);
    const body = `{"phone":"9600000501","app":"rider"}`.padEnd(6000, ' ');
    fair.socket.write(
      `POST /api/v1/auth/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    for (let i = 0; i < body.length; i += 400) {
      fair.socket.write(body.slice(i, i + 400));
      await new Promise((r) => setTimeout(r, 50));
    }
    try {
      for (const c of drips) {
        const ms = await closedWithin(c.closed, 3000);
        assert.ok(ms >= 350 && ms < 3000, `closed after ${ms} ms`);
        assert.match(c.received(), /^HTTP\/1\.1 408/);
      }
    } finally {
      clearInterval(timer);
    }
    assert.ok((await closedWithin(fair.closed, 3000)) < 3000);
    assert.match(fair.received(), /^HTTP\/1\.1 200/);
  });
});

describe('sharing the connection cap between addresses', () => {
  let h: Harness;
  before(async () => {
    h = await harness({
      maxConnections: 8,
      maxConnectionsPerAddress: 5,
      bodyIdleMs: 10_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
    });
  });
  after(() => h.close());

  const from = (address: string) => {
    const socket = net.connect({ port: h.port, host: '127.0.0.1', localAddress: address });
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    return { socket, closed };
  };
  const isClosed = (c: { closed: Promise<void> }, ms: number) =>
    Promise.race([c.closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
  const ask = (address: string) =>
    new Promise<string>((resolve) => {
      const c = from(address);
      let text = '';
      const timer = setTimeout(() => c.socket.destroy(), 2000);
      c.socket.on('data', (d) => (text += d));
      c.socket.on('close', () => {
        clearTimeout(timer);
        resolve(text);
      });
      c.socket.write('GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    });

  it("holds an address to its share, and makes room at the cap by closing the biggest holder's connection", async () => {
    const crowd = Array.from({ length: 5 }, () => from('127.0.0.2'));
    await until(async () => (await openConnections(h)) === 5, 2000, 'five connections held');
    assert.ok(await isClosed(from('127.0.0.2'), 1000), 'a sixth from the same address is closed at once');
    assert.ok(h.lines.some((l) => l.startsWith('Refused a connection: 127.0.0.2 holds 5')));
    const others = Array.from({ length: 3 }, () => from('127.0.0.3'));
    await until(async () => (await openConnections(h)) === 8, 2000, 'the cap reached');

    assert.match(await ask('127.0.0.1'), /^HTTP\/1\.1 200/, 'a newcomer is served at the cap');
    const closed = await Promise.all(crowd.map((c) => isClosed(c, 50)));
    assert.equal(closed.filter(Boolean).length, 1, 'one of the biggest holder’s connections made room');
    assert.deepEqual(await Promise.all(others.map((c) => isClosed(c, 50))), [false, false, false], 'the smaller holder keeps its own');
    for (const c of [...crowd, ...others]) c.socket.destroy();
  });
});
