/*
 * Checks that the sandbox stops in bounded time whatever its clients do, and that what it holds in
 * memory or could not log is accounted for. The first test closes a server inside the test
 * process; the others start the real command through `startCommand`, signal it and read its exit
 * code, output and database. Clients that stall on purpose, by a half-sent request or an unread
 * pipe, create the situations. Time limits turn a hang into a failed assertion.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, it } from 'node:test';
import { harness } from './harness.ts';
import { closedWithin, connect, until } from './rawClient.ts';

const SANDBOX_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The sandbox command as a child process, once it has printed where it listens. */
async function startCommand(args: string[]) {
  // Both outputs are piped, because the tests read the log from one and the final report from the
  // other.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', ...args], {
    cwd: SANDBOX_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (chunk) => (err += chunk));
  let out = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => (out += chunk));
  // Registered at the start, so an exit is remembered even if it happens before anyone asks. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 20_000);
    // Runs after the listener that extends `out`, because listeners are called in the order they
    // were added. Swapped, it would miss the newest chunk.
    const look = () => {
      const m = /^Sandbox listening on (\S+)$/m.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(m[1]!);
    };
    child.stdout!.on('data', look);
    // Matters just while waiting for the address; once the promise has settled, a later exit
    // changes nothing here.
    void exited.then(() => reject(new Error(`exited early: ${out}`)));
  });
  /** The exit code, or 'running' when it has not exited within `ms`. */
  const exitWithin = (ms: number) => Promise.race([exited, new Promise<'running'>((r) => setTimeout(() => r('running'), ms))]);
  // `out` and `err` are functions because the strings keep growing; plain properties would stay as
  // they were at this moment.
  return { child, url, port: Number(new URL(url).port), out: () => out, err: () => err, exitWithin };
}

describe('stopping', () => {
  it('closes every connection once the grace is over, even one whose request is still arriving', async () => {
    // The other limits are 20 s, so within this test nothing but the 300 ms grace can end the
    // connections.
    const h = await harness({ closeGraceMs: 300, bodyIdleMs: 20_000, headersTimeoutMs: 20_000, requestTimeoutMs: 20_000 });
    const slow = connect(h);
    slow.socket.write(
      'POST /api/v1/auth/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // One byte every 50 ms keeps the body from ever being idle. The 99 missing bytes would take
    // about 5 s, longer than the 3 s allowed below, so the request cannot finish by itself.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 50);
    const stream = connect(h);
    stream.socket.write('GET /sandbox/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Gives both requests time to reach the server before it is told to close.
    await new Promise((r) => setTimeout(r, 100));
    const started = performance.now();
    const closed = await Promise.race([h.close().then(() => 'closed'), new Promise((r) => setTimeout(() => r('stuck'), 3000))]);
    clearInterval(drip);
    assert.equal(closed, 'closed');
    const ms = performance.now() - started;
    // The lower bound shows that the grace was given and not cut short, with 50 ms of tolerance;
    // the upper one lies well below the 20 s limits.
    assert.ok(ms >= 250 && ms < 2000, `closed after ${Math.round(ms)} ms`);
    // Confirms the close from the client's side as well, for both sockets.
    for (const c of [slow, stream]) assert.ok((await closedWithin(c.closed, 1000)) < 1000);
  });

  it('stops at once on a second signal, writing the held positions first', async () => {
    // A real directory, because the database is opened again after the process has gone.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'hostile-stop-'));
    const sb = await startCommand(['--data', dir]);
    try {
      const call = async (method: string, route: string, body?: unknown, token?: string) => {
        const res = await fetch(sb.url + route, {
          method,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return (await res.json()) as any;
      };
      await call('POST', '/api/v1/auth/otp/send', { phone: '9600000801', app: 'rider' });
      const { code } = await call('GET', '/sandbox/otp?phone=9600000801');
      const { token } = await call('POST', '/api/v1/auth/otp/verify', { phone: '9600000801', code, app: 'rider' });
      // A request still arriving holds the first stop for its grace (5 s).
      const slow = connect(sb);
      slow.socket.write(
        'POST /api/v1/auth/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      await call('POST', '/api/v1/rider/location', { latitude: 12.9716, longitude: 77.5946 }, token);
      sb.child.kill('SIGTERM');
      // Signals of the same kind can merge while one is pending, so the second waits until the
      // first has been taken.
      await new Promise((r) => setTimeout(r, 100));
      sb.child.kill('SIGTERM');
      // Exit code 1 sets this apart from an orderly stop, which gives 0 in the log test below.
      assert.equal(await sb.exitWithin(2000), 1, 'stopped by the second signal, before the grace was over');
      assert.match(sb.out(), /Stopping: requests in progress get 5 s to finish \(signal again to stop now\)\./);
      const db = new Database(path.join(dir, 'sandbox.db'), { readonly: true });
      // Without a matching row this is undefined, and the comparison fails just as it does for a
      // wrong position.
      const row = db.prepare("SELECT latitude, longitude FROM riders WHERE phone = '9600000801'").get();
      db.close();
      assert.deepEqual(row, { latitude: 12.9716, longitude: 77.5946 }, 'the position held in memory was written');
    } finally {
      // Has no effect on a process that has already exited; it matters when an assertion failed
      // before that.
      sb.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the log when nobody reads it', () => {
  it('drops and counts lines beyond its bound, cuts long addresses, and does not hold up the stop', async () => {
    // --verbose: successful reads are logged only at debug, and these are what floods the log.
    const sb = await startCommand(['--memory', '--verbose']);
    try {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
      // The 17 characters before the filler and 5000 of filler make the 5017 that the log line
      // reports.
      const long = `/api/v1/config?q=${'x'.repeat(5000)}`;
      // Resolves on an error too, so one failed request does not end the flood. `resume` discards
      // the body; unread, it would hold back `end` and keep the socket busy.
      const get = () =>
        new Promise<void>((resolve) =>
          http
            .get(sb.url + long, { agent }, (res) => {
              res.resume();
              res.on('end', () => resolve());
            })
            .on('error', () => resolve()),
        );
      const flood = async (n: number) => {
        // Batches of 20 match the agent's sockets, so 6000 requests are 300 rounds over reused
        // connections.
        for (let i = 0; i < n; i += 20) await Promise.all(Array.from({ length: 20 }, get));
      };
      // About 230 bytes a line once the address is cut: 6,000 lines are more than the 1 MB kept.
      sb.child.stdout!.pause();
      await flood(6000);
      sb.child.stdout!.resume();
      // The count can be seen only once the output is read again, hence the `resume` before it.
      await until(() => /\(\d+ log lines dropped: the output was not taking them\)/.test(sb.out()), 10_000, 'the count of dropped lines');
      const lines = sb.out().split('\n');
      const logged = lines.filter((l) => l.startsWith('GET /api/v1/config'));
      // Lines kept before the bound was reached must still come out; dropping is not all or
      // nothing.
      assert.ok(logged.length > 100);
      // The cut falls inside the address, so the status and duration at the end of the line
      // survive.
      for (const line of logged) assert.match(line, /^GET \/api\/v1\/config\?q=x{180,200}… \(5017 characters\) 200 \d+ms$/);

      sb.child.stdout!.pause();
      // More than the pipe and the reading side hold, so something is still waiting at the signal.
      await flood(3000);
      const started = performance.now();
      sb.child.kill('SIGTERM');
      // An output that takes nothing must not turn the stop into a failure, so the code is still
      // 0.
      assert.equal(await sb.exitWithin(8000), 0);
      const ms = performance.now() - started;
      assert.ok(ms < 6000, `exited ${Math.round(ms)} ms after the signal`);
      // The report goes to stderr, since stdout is the one that is blocked.
      assert.match(sb.err(), /^Log: \d+ bytes not written and \d+ lines dropped; the output was not taking them\.$/m);
      // Closes the kept-alive sockets on the test's side.
      agent.destroy();
    } finally {
      sb.child.kill('SIGKILL');
    }
  });
});
