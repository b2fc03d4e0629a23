/*
 * Tests the operator side of the sandbox: its lists of riders, codes, tickets and fault rules, the
 * event stream that pushes the same data, and the console page with its files. Most tests start a
 * server through the harness, change state with HTTP calls or by moving the harness clock, and
 * compare what the endpoints then answer. The load and reader tests also write to the database or
 * drive SnapshotStream by hand with fake responses. The lists suite shares one harness, so its
 * tests see riders, codes and tickets left by earlier ones, and the exact row counts depend on
 * their order.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { EventEmitter } from 'node:events';
import * as fontkit from 'fontkit';
import { SnapshotStream, viewQuery } from '../routes/operatorLists.ts';
import { type Harness, harness } from './harness.ts';

/** What a stream sent within `ms`. */
async function readFor(res: Response, ms: number): Promise<string> {
  // An event stream has no natural end, so the timer cancels the reader. That settles the pending
  // read as done, and the loop leaves with the text received so far.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  // A cancel on a stream that has already failed rejects. The empty catch keeps that from
  // surfacing as an unhandled rejection in the middle of a test.
  const stop = setTimeout(() => void reader.cancel().catch(() => {}), ms);
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      text += chunk.value;
    }
  } catch {
    // cancelled
  }
  // When the stream ends by itself before the time is up, the timer is still pending and would
  // hold the process open.
  clearTimeout(stop);
  return text;
}

/** A stand-in for a reader's response, whose buffering the test decides. */
function fakeReader() {
  const emitter = new EventEmitter();
  // The fields sit on the emitter itself, and the methods refer to the same object. A test can
  // therefore set writableNeedDrain or writableLength after the stream has been given the reader,
  // and emit 'drain' on it as a socket would.
  const fake = Object.assign(emitter, {
    writes: [] as string[],
    writableNeedDrain: false,
    writableLength: 0,
    destroyed: false,
    // Reports room for more and leaves writableNeedDrain alone, so a full buffer exists here only
    // when a test sets the flag.
    write(chunk: string) {
      fake.writes.push(chunk);
      return true;
    },
    end() {},
    destroy() {
      fake.destroyed = true;
    },
  });
  // The any lets the fake pass as a real response, and lets a test add methods of its own to it.
  return fake as typeof fake & any;
}

/**
 * Resolved from this module's own location, so the tests find the console files and the README
 * whatever the working directory is.
 */
const SANDBOX_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CONSOLE_DIR = path.join(SANDBOX_DIR, 'console');
const DELHI = { latitude: 28.6139, longitude: 77.209 };

/** Reads `snapshot` events from an open event stream. */
function snapshots(res: Response) {
  // Taking a reader locks the body, so one reader and one buffer serve all calls of next. Text
  // that arrives after the accepted event stays in the buffer for the following call.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    /** The next snapshot for which `accept` holds, within `ms`. */
    async next(accept: (s: any) => boolean = () => true, ms = 5000): Promise<any> {
      // One deadline covers the whole wait. Snapshots that do not match use up the time and do not
      // extend it.
      const deadline = Date.now() + ms;
      for (;;) {
        let end: number;
        // A blank line ends an event. A chunk may hold several events or only part of one: whole
        // blocks are taken off the front, and an unfinished one waits for more text. Blocks that
        // accept turns down are dropped, so a later call sees only later snapshots.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Relies on the JSON being on a single data line; slice(6) then takes off the six
          // characters of 'data: '.
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (block.includes('event: snapshot') && data) {
            const snapshot = JSON.parse(data.slice(6));
            if (accept(snapshot)) return snapshot;
          }
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no matching snapshot in time');
        // The timer gives null instead of rejecting, which sends the loop back to the deadline
        // check, the one place that reports a timeout.
        const chunk = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), left))]);
        if (chunk === null) continue;
        if (chunk.done) throw new Error('stream ended');
        buffer += chunk.value;
      }
    },
    cancel: () => reader.cancel(),
  };
}

describe('operator lists', () => {
  let h: Harness;
  before(async () => {
    // 600,000 ms is ten minutes. The clock advances in this suite add up to 334 s, so a full
    // interval never passes on the harness clock.
    h = await harness({ offerIntervalMs: 600_000 });
  });
  after(() => h.close());

  it('lists every live rider, newest first, with duty, position, offer, orders and their customer codes', async () => {
    const token = await h.onlineRider('9800000001', DELHI);
    // This offer is accepted and becomes the order. The second one below is left unanswered, so
    // the same row must show an order and an open offer side by side.
    const first = (await h.call('POST', '/sandbox/riders/9800000001/offers', { body: { payment_method: 'cod' } })).body.data;
    const accepted = await h.call('POST', `/api/v1/rider/offers/${first.id}/accept`, { token });
    assert.equal(accepted.status, 200);
    const pending = (await h.call('POST', '/sandbox/riders/9800000001/offers', { body: { earning: 55 } })).body.data;
    await h.call('POST', '/sandbox/riders', {
      body: { phone: '9800000002', name: 'Ravi Kumar', status: 'submitted', vehicle_type: 'bicycle' },
    });
    // This account is signed in and then deleted, so that the list has something to leave out.
    const gone = await h.signIn('9800000003');
    assert.equal((await h.call('DELETE', '/api/v1/rider/me', { token: gone.token })).status, 200);

    const res = await h.call('GET', '/sandbox/riders');
    assert.equal(res.status, 200);
    // Exact equality holds only while the harness clock stands still between the request and this
    // line. The position time below depends on the same thing.
    assert.equal(res.body.now, new Date(h.clock.now()).toISOString());
    const rows = res.body.data;
    assert.deepEqual(
      rows.map((r: any) => [r.phone, r.status, r.is_online]),
      [
        ['9800000002', 'submitted', false],
        ['9800000001', 'active', true],
      ],
      'newest first, deleted accounts left out',
    );
    // Taken by position, which the order checked just above makes possible.
    const [ravi, asha] = rows;
    assert.deepEqual([ravi.name, ravi.vehicle_type, ravi.position, ravi.offer, ravi.orders], ['Ravi Kumar', 'bicycle', null, null, []]);
    assert.deepEqual(asha.position, { ...DELHI, at: new Date(h.clock.now()).toISOString() });
    assert.equal(asha.offer.id, pending.id);
    assert.equal(asha.offer.earning, 55);
    assert.equal(asha.orders.length, 1);
    const order = asha.orders[0];
    assert.equal(order.id, accepted.body.data.order.id);
    assert.equal(order.status, 'accepted');
    // The code in the list and the one from the order's own endpoint have to agree, since an
    // operator may read either.
    assert.equal(order.customer_code, (await h.call('GET', `/sandbox/orders/${order.id}/code`)).body.code);
    assert.equal(typeof order.restaurant.latitude, 'number');
    assert.equal(typeof order.drop.longitude, 'number');
    const inbox = (await h.call('GET', '/api/v1/rider/notifications', { token })).body;
    assert.ok(inbox.meta.unread > 0);
    assert.equal(asha.unread_notifications, inbox.meta.unread);
    await h.call('POST', '/api/v1/rider/notifications/read', { token });
    // Index 1 is the rider with the token, who is older than the submitted one. Reading the inbox
    // must bring the count in the list to zero at the next request.
    assert.equal((await h.call('GET', '/sandbox/riders')).body.data[1].unread_notifications, 0);
  });

  it('lists the last code sent to each number, newest first, with one state each that stays true', async () => {
    const send = (phone: string) => h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    const verify = (phone: string, code: string) => h.call('POST', '/api/v1/auth/otp/verify', { body: { phone, code, app: 'rider' } });
    await send('9800000014');
    // The steps give the codes different send times, so newest first has one right answer. Counted
    // from the first send they go out at 0, 1, 2 and 32 s, all still within five minutes when
    // listed.
    h.clock.advance(1000);
    await send('9800000013');
    h.clock.advance(1000);
    await send('9800000012');
    h.clock.advance(30_000);
    await send('9800000011');
    const codeOf = async (phone: string) => (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body.code;
    // Leaves out numbers used by other tests on the shared server: 9800000011 starts with
    // 980000001, while 9800000001 starts with 980000000.
    const listed = async () => (await h.call('GET', '/sandbox/otps')).body.data.filter((c: any) => c.phone.startsWith('980000001'));

    const list = await listed();
    assert.deepEqual(
      list.map((c: any) => [c.phone, c.code, c.state, c.valid]),
      [
        ['9800000011', await codeOf('9800000011'), 'live', true],
        ['9800000012', await codeOf('9800000012'), 'live', true],
        ['9800000013', await codeOf('9800000013'), 'live', true],
        ['9800000014', await codeOf('9800000014'), 'live', true],
      ],
    );
    assert.equal(list[0].sent_at, new Date(h.clock.now()).toISOString());
    assert.equal(Date.parse(list[0].expires_at) - Date.parse(list[0].sent_at), 5 * 60_000);

    assert.equal((await verify('9800000012', list[1].code)).status, 200);
    // The real code could happen to be 000000, and then the supposedly wrong tries would succeed.
    const wrong = list[2].code === '000000' ? '111111' : '000000';
    // Each of the five tries is refused in the same way. That the code is worn out afterwards
    // shows only in the list.
    for (let i = 0; i < 5; i++) assert.equal((await verify('9800000013', wrong)).status, 422);
    const worn = await listed();
    assert.deepEqual(
      worn.map((c: any) => [c.phone, c.state, c.valid]),
      [
        ['9800000011', 'live', true],
        ['9800000012', 'used', false],
        ['9800000013', 'too_many_tries', false],
        ['9800000014', 'live', true],
      ],
    );

    // The newest code was sent at the present clock time, so this lands exactly on its expires_at.
    // It must already count as expired at that moment, not one tick later.
    h.clock.advance(5 * 60_000);
    assert.deepEqual(
      (await listed()).map((c: any) => [c.phone, c.state, c.valid]),
      [
        ['9800000011', 'expired', false],
        ['9800000012', 'used', false],
        ['9800000013', 'too_many_tries', false],
        ['9800000014', 'expired', false],
      ],
      'a used or worn-out code keeps its state once its time is up',
    );
  });

  it('lists support tickets with their last message and whose they are, most recently active first; a thread on request', async () => {
    // The operator creates the rider with a name first, and signing in with the same phone then
    // uses that account. This is how the tickets come to carry a name.
    await h.call('POST', '/sandbox/riders', { body: { phone: '9800000021', name: 'Meera Iyer' } });
    const { token } = await h.signIn('9800000021');
    const open = (body: object) => h.call('POST', '/api/v1/rider/support/tickets', { token, body });
    const a = (await open({ category: 'order', subject: 'Wrong address', message: 'The drop pin is two streets off.' })).body.data;
    // Separates the two tickets in time. Ticket a is the older one, but the reply two seconds
    // after it was opened puts it ahead of b.
    h.clock.advance(1000);
    const b = (await open({ category: 'payment', subject: 'Payout missing', message: 'Last Monday payout did not arrive.' })).body.data;
    h.clock.advance(1000);
    assert.equal((await h.call('POST', `/sandbox/tickets/${a.id}/reply`, { body: { body: 'We are on it.' } })).status, 200);

    const list = (await h.call('GET', '/sandbox/tickets')).body;
    // The reply does three things to a: it changes the status, becomes the last message and moves
    // the ticket to the top.
    assert.deepEqual(
      list.data.map((t: any) => [t.id, t.status, t.last_message.body]),
      [
        [a.id, 'awaiting_customer', 'We are on it.'],
        [b.id, 'open', 'Last Monday payout did not arrive.'],
      ],
    );
    // With no query the page holds 20. The total of 2 holds only as long as no other test on this
    // harness opens a ticket.
    assert.deepEqual(list.meta, { offset: 0, limit: 20, total: 2 });
    assert.deepEqual(list.data[0].rider, { phone: '9800000021', name: 'Meera Iyer' });
    assert.equal(list.data[0].messages, undefined, 'threads are not in the list');
    assert.deepEqual(
      (await h.call('GET', '/sandbox/tickets?offset=1&limit=1')).body.data.map((t: any) => t.id),
      [b.id],
    );

    const thread = (await h.call('GET', `/sandbox/tickets/${a.id}`)).body.data;
    assert.deepEqual(thread.rider, { phone: '9800000021', name: 'Meera Iyer' });
    // The senders are named from the rider's point of view, so 'me' is the rider even in the
    // operator's answer.
    assert.deepEqual(
      thread.messages.map((m: any) => [m.from, m.body]),
      [
        ['me', 'The drop pin is two streets off.'],
        ['support', 'We are on it.'],
      ],
    );
    assert.equal(thread.messages_total, 2);
    // An id that does not exist and one that is not a number get the same answer.
    for (const id of ['999999', 'abc']) assert.equal((await h.call('GET', `/sandbox/tickets/${id}`)).status, 404, id);
    await h.call('POST', `/sandbox/tickets/${b.id}/resolve`);
    // Ticket b was second before. Finding a resolved ticket in first place shows that resolving
    // counts as activity too.
    assert.equal((await h.call('GET', '/sandbox/tickets')).body.data[0].status, 'resolved');
  });

  it('removes one fault rule by its id', async () => {
    // The path is a regular expression. The anchors keep each rule to one endpoint, so removing
    // the first can be told apart from removing both.
    const one = (await h.call('POST', '/sandbox/faults', { body: { path: '^/api/v1/config$', status: 503 } })).body.data;
    const two = (await h.call('POST', '/sandbox/faults', { body: { path: '^/api/v1/terms$', status: 500 } })).body.data;
    // Proves that the rule is in force, without which the 200 after its removal would mean
    // nothing.
    assert.equal((await h.call('GET', '/api/v1/config')).status, 503);
    assert.equal((await h.call('DELETE', `/sandbox/faults/${one.id}`)).status, 200);
    assert.equal((await h.call('GET', '/api/v1/config')).status, 200);
    assert.deepEqual(
      (await h.call('GET', '/sandbox/faults')).body.data.map((f: any) => f.id),
      [two.id],
    );
    // An id already removed, one that is not a number and zero are all unknown rules, so a
    // repeated delete is a 404 and not a silent success.
    for (const id of [one.id, 'abc', '0']) assert.equal((await h.call('DELETE', `/sandbox/faults/${id}`)).status, 404, String(id));
    // The second rule would otherwise stay on the shared harness and keep failing its endpoint.
    await h.call('DELETE', '/sandbox/faults');
  });
});

describe('operator event stream', () => {
  it('sends a snapshot at once and another when something changes, and does not hold up closing', async () => {
    // Has its own harness because closing the server is part of what is tested.
    const h = await harness();
    const res = await fetch(`${h.url}/sandbox/events`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    const stream = snapshots(res);
    const first = await stream.next();
    // The full set of keys is compared, so a field added to the snapshot has to be added here as
    // well.
    assert.deepEqual(Object.keys(first).sort(), ['counts', 'faults', 'now', 'otps', 'riders', 'tickets']);
    assert.deepEqual(first.counts, { riders: 0, online: 0, tickets: 0 });
    assert.deepEqual([first.riders, first.otps, first.tickets, first.faults], [[], [], [], []]);
    assert.equal(first.now, new Date(h.clock.now()).toISOString());

    await h.call('POST', '/sandbox/riders', { body: { phone: '9800000031', name: 'Asha Rao' } });
    // Snapshots sent before the rider was added may still be waiting, so the test looks for one
    // that has a rider and does not assume it is the next.
    const withRider = await stream.next((s) => s.riders.length > 0, 3000);
    assert.equal(withRider.riders[0].phone, '9800000031');
    const riders = (await h.call('GET', '/sandbox/riders')).body.data;
    assert.deepEqual(withRider.riders, riders, 'the stream carries what the list endpoint answers');

    await h.call('POST', '/sandbox/faults', { body: { path: 'x', status: 500 } });
    assert.equal((await stream.next((s) => s.faults.length === 1, 3000)).faults[0].path, 'x');

    // The stream is deliberately still open here. A server that waits for open connections would
    // never finish closing, and the race turns that into a failed assertion instead of a hanging
    // run.
    const closed = await Promise.race([h.close().then(() => 'closed'), new Promise((r) => setTimeout(() => r('stuck'), 3000))]);
    assert.equal(closed, 'closed');
    // The server has already ended the connection, so cancelling may reject, which is of no
    // interest here.
    await stream.cancel().catch(() => {});
  });
});

describe('operator event stream under load', () => {
  it('stays small however many requests and messages there are, and keeps the chosen rider in view', async () => {
    const h = await harness();
    try {
      await h.call('POST', '/sandbox/riders', { body: { phone: '9800000041', name: 'Asha Rao' } });
      const rider = h.db.prepare("SELECT id FROM riders WHERE phone = '9800000041'").get() as { id: number };
      const ticket = h.db.prepare(
        "INSERT INTO tickets (rider_id, code, category, subject, status, created_at, updated_at) VALUES (?, ?, 'other', 'Old request', 'open', ?, ?)",
      );
      const message = h.db.prepare("INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, 'me', ?, ?)");
      // Goes straight to the database in one transaction, since thousands of requests or separate
      // commits would be slow. It makes 5000 tickets with 4 messages of 400 characters, about 8 MB
      // of text, far beyond the 200,000 bytes allowed for one event below.
      h.db.transaction(() => {
        for (let i = 0; i < 5000; i++) {
          const id = Number(ticket.run(rider.id, `SR${1_000_000 + i}`, i, i).lastInsertRowid);
          for (let m = 0; m < 4; m++) message.run(id, 'x'.repeat(400), i);
        }
        const made = h.db.prepare("INSERT INTO riders (phone, name, referral_code, created_at) VALUES (?, 'Rider', ?, ?)");
        // Each rider is created later than the chosen one, which pushes that one off the newest
        // page. The phone is 97 and eight padded digits, so i = 7 gives 9700000007.
        for (let i = 0; i < 300; i++) made.run(`97${String(i).padStart(8, '0')}`, `TAVX${i}`, h.clock.now() + 1 + i);
      })();

      const res = await fetch(`${h.url}/sandbox/events?rider=9800000041`);
      const text = await readFor(res, 1500);
      const events = text.split('\n\n').filter((b) => b.startsWith('event: snapshot'));
      assert.ok(events.length >= 1);
      const bytes = Buffer.byteLength(events[0]!);
      assert.ok(bytes < 200_000, `one event is ${bytes} bytes`);
      const first = JSON.parse(
        events[0]!
          .split('\n')
          .find((l) => l.startsWith('data: '))!
          .slice(6),
      );
      // The counts cover everything stored, 300 added riders and the chosen one, although the
      // lists below are cut short.
      assert.deepEqual(first.counts, { riders: 301, online: 0, tickets: 5000 });
      assert.equal(first.tickets.length, 20);
      // The table started empty, so ids run from 1 and the ticket inserted last has id 5000.
      assert.equal(first.tickets[0].id, 5000);
      // The page holds 50 riders. The chosen one is too old for it and is appended as number 51,
      // which is why it is looked for at the end.
      assert.equal(first.riders.length, 51, 'the newest page and the chosen rider');
      assert.equal(first.riders.at(-1).phone, '9800000041');

      const wider = JSON.parse(
        (await readFor(await fetch(`${h.url}/sandbox/events?riders=150&tickets=5000`), 1000))
          .split('\n')
          .find((l) => l.startsWith('data: '))!
          .slice(6),
      );
      // The 150 riders asked for are granted in full, while the request for 5000 tickets is cut to
      // 200.
      assert.deepEqual([wider.riders.length, wider.tickets.length], [150, 200], 'a wider window, within its cap');
    } finally {
      await h.close();
    }
  });

  it('writes nothing to a reader that is not reading, and closes it when it stays so or falls far behind', async () => {
    const h = await harness();
    try {
      // The time a reader may be stuck is measured on this clock and not on the harness clock,
      // which tests move by hours. The two can therefore be moved independently.
      let wall = 1_000_000;
      // Built without a route or a timer of its own in view: the test calls tick itself and so
      // decides when the stream looks for changes.
      const stream = new SnapshotStream(
        h.ctx,
        { faults: [], nextFaultId: 1 },
        { maxBuffered: 50_000, maxStuckMs: 30_000, wallNow: () => wall },
      );
      const reader = fakeReader();
      stream.add(reader, viewQuery.parse({}));
      assert.equal(reader.writes.length, 1, 'the first snapshot at once');

      // What a socket shows when its buffer is full. The tick below finds a change but has to hold
      // it back.
      reader.writableNeedDrain = true;
      await h.call('POST', '/sandbox/riders', { body: { phone: '9800000051' } });
      stream.tick();
      assert.equal(reader.writes.length, 1, 'nothing more while it does not read');
      reader.writableNeedDrain = false;
      // The drain alone brings the missed change, without another tick.
      reader.emit('drain');
      assert.equal(reader.writes.length, 2, 'what it missed, once it reads again');
      assert.match(reader.writes[1]!, /9800000051/);

      reader.writableNeedDrain = true;
      await h.call('POST', '/sandbox/riders', { body: { phone: '9800000052' } });
      stream.tick();
      // Puts 31,000 ms between the tick that found the reader full and the next one, just over the
      // limit of 30,000.
      wall += 31_000;
      await h.call('POST', '/sandbox/riders', { body: { phone: '9800000053' } });
      stream.tick();
      assert.equal(reader.destroyed, true, 'closed after half a minute of not reading');

      const behind = fakeReader();
      stream.add(behind, viewQuery.parse({}));
      // Over the limit of 50,000 while writableNeedDrain stays false, so only the amount waiting
      // can be what closes this reader.
      behind.writableLength = 60_000;
      await h.call('POST', '/sandbox/riders', { body: { phone: '9800000054' } });
      stream.tick();
      assert.equal(behind.destroyed, true, 'closed when too much is waiting for it');
      stream.closeAll();
    } finally {
      await h.close();
    }
  });
});

describe('operator event stream readers', () => {
  /** A reader whose every write fills its buffer, as an event over 16 KB does on a real socket. */
  function fullOnEveryWrite() {
    const reader = fakeReader();
    reader.write = (chunk: string) => {
      reader.writes.push(chunk);
      reader.writableNeedDrain = true;
      return false;
    };
    /** The reader takes what was written. */
    reader.takes = () => {
      // The flag goes down before the event, as on a real stream, because a drain handler that
      // checks it would still see a full buffer. A write made during the event raises it again.
      reader.writableNeedDrain = false;
      reader.emit('drain');
    };
    return reader;
  }

  it('sends a reader that drains only what changed since its last event', async () => {
    const h = await harness();
    try {
      // A huge buffer limit and a clock that stands still keep both closing rules out of this
      // test.
      const stream = new SnapshotStream(h.ctx, { faults: [], nextFaultId: 1 }, { maxBuffered: 1e9, maxStuckMs: 30_000, wallNow: () => 0 });
      const reader = fullOnEveryWrite();
      stream.add(reader, viewQuery.parse({}));
      // Sending on every drain would feed itself here, since each write fills the buffer and each
      // drain would ask for another. Fifty drains without a change must add nothing.
      for (let i = 0; i < 50; i++) reader.takes();
      assert.equal(reader.writes.length, 1, 'no event for a drain when nothing changed');

      await h.call('POST', '/sandbox/riders', { body: { phone: '9800000061' } });
      stream.tick();
      assert.equal(reader.writes.length, 2, 'a change is sent to a reader that has taken the last event');
      await h.call('POST', '/sandbox/riders', { body: { phone: '9800000062' } });
      stream.tick();
      assert.equal(reader.writes.length, 2, 'not written to while its buffer is full');
      // The first of the twenty drains sends the change and fills the buffer again. The other
      // nineteen find nothing new.
      for (let i = 0; i < 20; i++) reader.takes();
      assert.equal(reader.writes.length, 3, 'the change once, at its first drain');
      assert.match(reader.writes[2]!, /9800000062/);

      // An hour passes without any request changing data. The tick and the two drains after it may
      // produce only one event between them.
      await h.clock.advance(3_600_000);
      stream.tick();
      reader.takes();
      reader.takes();
      assert.equal(reader.writes.length, 4, 'a clock jump missed meanwhile is sent once');
      stream.closeAll();
    } finally {
      await h.close();
    }
  });

  it('closes a reader that has taken nothing for 30 s, also while nothing changes', async () => {
    const h = await harness();
    try {
      let wall = 1_000_000;
      const stream = new SnapshotStream(
        h.ctx,
        { faults: [], nextFaultId: 1 },
        { maxBuffered: 1e9, maxStuckMs: 30_000, wallNow: () => wall },
      );
      const reader = fullOnEveryWrite();
      stream.add(reader, viewQuery.parse({}));
      // The comparison reader, whose buffer never fills. It shows that the limit applies to being
      // stuck and not to the age of a connection.
      const reading = fakeReader();
      stream.add(reading, viewQuery.parse({}));
      let closedAt: number | null = null;
      // Moves the clock in half-second steps and changes no data, so only the regular tick can
      // notice the stuck reader. The loop gives up after 40 s if nothing is closed.
      for (let t = 0; t <= 40_000 && closedAt === null; t += 500) {
        wall = 1_000_000 + t;
        stream.tick();
        if (reader.destroyed) closedAt = t;
      }
      // Still open at exactly 30,000 ms and closed at one of the next two steps, 30,500 or 31,000.
      assert.ok(closedAt !== null && closedAt > 30_000 && closedAt <= 31_000, `closed after ${closedAt} ms`);
      assert.equal(reading.destroyed, false, 'a reader that reads stays');
      stream.closeAll();
    } finally {
      await h.close();
    }
  });
});

describe('operator console page', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('serves the page, its modules and the map library under a strict content policy', async () => {
    const page = await fetch(`${h.url}/sandbox/console`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
    const policy = page.headers.get('content-security-policy') ?? '';
    for (const part of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "connect-src 'self'"])
      assert.ok(policy.includes(part), part);
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    const html = await page.text();

    // Everything the page loads, and everything its modules import, is there with the right type.
    const wanted = [...html.matchAll(/(?:src|href)="(\/sandbox\/console\/[^"]+)"/g)].map((m) => m[1]!);
    assert.ok(wanted.includes('/sandbox/console/console.js'));
    const seen = new Set<string>();
    // Walks everything reachable from the page: each stylesheet or module fetched adds the
    // addresses it names. The seen set makes modules that import each other end instead of going
    // round for ever.
    while (wanted.length > 0) {
      const url = wanted.pop()!;
      if (seen.has(url)) continue;
      seen.add(url);
      const res = await fetch(h.url + url);
      assert.equal(res.status, 200, url);
      const type = res.headers.get('content-type') ?? '';
      // Anything that is neither a stylesheet nor a font has to be served as JavaScript, because
      // browsers refuse to run a module with another type.
      assert.match(type, url.endsWith('.css') ? /^text\/css/ : url.endsWith('.ttf') ? /^font\/ttf$/ : /^text\/javascript/, url);
      // Library and font files are checked for status and type only; what the library imports is
      // not followed.
      if (url.includes('/vendor/') || url.includes('/fonts/')) continue;
      const body = await res.text();
      // A relative import needs a base to resolve against. The host is a throwaway, as only the
      // path is kept: './format.js' named in /sandbox/console/console.js becomes
      // /sandbox/console/format.js.
      for (const m of body.matchAll(/(?:from|import\()\s*'(\.\/[^']+)'/g)) wanted.push(new URL(m[1]!, `http://x${url}`).pathname);
      for (const m of body.matchAll(/url\((\/sandbox\/console\/[^)]+)\)/g)) wanted.push(m[1]!);
    }
    assert.ok(seen.has('/sandbox/console/vendor/maplibre-gl.mjs'));
    assert.ok(seen.has('/sandbox/console/fonts/noto-sans-devanagari-400.ttf'), 'the Hindi face the stylesheet names');
    // Asked for by name, because the walk above does not look inside the library and so would not
    // come across it.
    assert.equal(
      (await fetch(`${h.url}/sandbox/console/vendor/maplibre-gl-worker.mjs`)).status,
      200,
      'the worker the library loads beside itself',
    );

    // The slashes are percent-encoded on purpose. A plain ../ would be folded away by the URL
    // parser before the request is sent, and the server would never see it.
    for (const url of [
      '/sandbox/console/fonts/missing.ttf',
      '/sandbox/console/fonts/..%2F..%2Fpackage.json',
      '/sandbox/console/missing.js',
      '/sandbox/console/..%2Fsrc%2Fserver.ts',
      '/sandbox/console/%2e%2e%2fpackage.json',
      '/sandbox/console/vendor/maplibre-gl.mjs.map',
      '/sandbox/console/vendor/..%2F..%2Fpackage.json',
    ]) {
      assert.equal((await fetch(h.url + url)).status, 404, url);
    }
  });

  it('serves its faces from node_modules, cached, and only for the scripts they draw', async () => {
    const url = `${h.url}/sandbox/console/fonts/noto-sans-devanagari-400.ttf`;
    const font = await fetch(url);
    const bytes = Buffer.from(await font.arrayBuffer());
    assert.equal(font.headers.get('cache-control'), 'public, max-age=86400');
    assert.equal(bytes.readUInt32BE(0), 0x00010000, 'a TrueType file');
    const etag = font.headers.get('etag');
    assert.ok(etag);
    // Sending the tag back must give a 304 with no body, while a tag that does not match gets the
    // whole file again.
    const again = await fetch(url, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
    assert.equal((await fetch(url, { headers: { 'if-none-match': '"stale"' } })).status, 200);

    // Every face is limited to its scripts: a page in Latin letters loads none of them.
    const css = readFileSync(path.join(CONSOLE_DIR, 'console.css'), 'utf8');
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]!);
    assert.ok(faces.length >= 3);
    for (const face of faces) {
      const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
      assert.ok(range, face);
      for (const part of range.split(',')) {
        // For example U+0900-097F loses its first two characters and becomes 0x900 and 0x97F. A
        // single code point has no second half, so last takes the value of first.
        const [first, last = first] = part
          .trim()
          .slice(2)
          .split('-')
          .map((n) => parseInt(n, 16));
        // 0x24F is the end of the Latin Extended-B block, so a range starting above it leaves
        // ordinary Latin text to other fonts.
        assert.ok(first! > 0x24f && last! >= first!, `${part} leaves out Latin`);
      }
    }
  });

  it('has a served face with every letter of a name in each script the app supports', async () => {
    const css = readFileSync(path.join(CONSOLE_DIR, 'console.css'), 'utf8');
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => ({
      url: /url\(([^)]+)\)/.exec(m[1]!)![1]!,
      weight: Number(/font-weight:\s*(\d+)/.exec(m[1]!)![1]),
      ranges: /unicode-range:\s*([^;]+);/
        .exec(m[1]!)![1]!
        .split(',')
        .map((part) =>
          part
            .trim()
            .slice(2)
            .split('-')
            .map((n) => parseInt(n, 16)),
        ),
    }));
    // The same name in Devanagari, Kannada, Tamil, Telugu and Bengali script.
    const names = ['रवि कुमार', 'ರವಿ ಕುಮಾರ್', 'ரவி குமார்', 'రవి కుమార్', 'রবি কুমার'];
    for (const name of names) {
      for (const weight of [400, 600, 700]) {
        // Spreading gives code points, so vowel signs and joining marks count as letters that need
        // a glyph. The space is removed because these ranges do not have to include it.
        const letters = [...name.replace(/ /g, '')].map((c) => c.codePointAt(0)!);
        // A single face of the right weight has to cover the whole name, not several faces sharing
        // it.
        const covers = (f: (typeof faces)[number]) =>
          f.weight === weight && letters.every((cp) => f.ranges.some(([a, b = a]) => cp >= a! && cp <= b!));
        const chosen = faces.find(covers);
        assert.ok(chosen, `no ${weight} face covers ${name}`);
        const res = await fetch(h.url + chosen.url);
        assert.equal(res.status, 200, chosen.url);
        // The range in the stylesheet is only a claim about the font. Opening the served file
        // shows whether it has the glyphs.
        const font = fontkit.create(Buffer.from(await res.arrayBuffer())) as fontkit.Font;
        assert.deepEqual(
          letters.filter((cp) => !font.hasGlyphForCodePoint(cp)),
          [],
          `${chosen.url} draws ${name}`,
        );
      }
    }
  });

  it('takes whole letters of any script for the map markers, never an emoji or a sign', async () => {
    // The page's own module is loaded into Node, so it has to load without a browser. The path
    // becomes a file URL because an absolute Windows path is not a valid import specifier.
    const { initials } = await import(pathToFileURL(path.join(CONSOLE_DIR, 'format.js')).href);
    // One letter comes from each of two words, with its vowel sign or accent attached: the second
    // word कुमार gives कु, not a bare क. A single word gives one letter, and a name without
    // letters falls back to the last two digits of the phone, here 10.
    const cases: [string | null, string][] = [
      ['Asha Rao', 'AR'],
      ['Ravi Kumar 🛵', 'RK'],
      ['Ravi 🛵', 'R'],
      ['👩🏽‍🚀 Asha', 'A'],
      ['🇮🇳 Ravi', 'R'],
      ['"Ravi" (Kumar)', 'RK'],
      ['रवि कुमार', 'रकु'],
      ['ரவி குமார்', 'ரகு'],
      ['Zoë Émile', 'ZÉ'],
      ['e\u0301mile rao', 'E\u0301R'],
      ['王小明', '王'],
      ['🛵 🙂', '10'],
      ['  ', '10'],
      [null, '10'],
    ];
    for (const [name, expected] of cases) assert.equal(initials(name, '9876543210'), expected, String(name));
  });

  it('calls only operator endpoints that the README documents', () => {
    const readme = readFileSync(path.join(SANDBOX_DIR, 'README.md'), 'utf8');
    // Brings both spellings of a parameter to one form: a template such as
    // /sandbox/tickets/${id}/reply and a documented /sandbox/tickets/:code/reply both become
    // /sandbox/tickets/:id/reply.
    const norm = (p: string) => p.replace(/\$\{[^}]+\}/g, ':id').replace(/:[a-z_]+/g, ':id');
    const documented = new Set(
      [...readme.matchAll(/`(GET|POST|DELETE|PATCH|PUT) (\/sandbox\/[^`?\s]*)/g)].map((m) => `${m[1]} ${norm(m[2]!)}`),
    );
    const used = new Set<string>();
    for (const file of readdirSync(CONSOLE_DIR).filter((f) => f.endsWith('.js'))) {
      const source = readFileSync(path.join(CONSOLE_DIR, file), 'utf8');
      // Finds a call only when the method and the path are written as literals side by side, so a
      // path built elsewhere and passed in as a variable would go unchecked.
      for (const m of source.matchAll(/call\('([A-Z]+)', [`']([^`']+)[`']/g)) used.add(`${m[1]} ${norm(m[2]!)}`);
      for (const m of source.matchAll(/new EventSource\([`'](\/[^`'$?]+)/g)) used.add(`GET ${norm(m[1]!)}`);
    }
    // Guards against the patterns no longer matching the source, in which case the comparison
    // below would pass with nothing to compare.
    assert.ok(used.size >= 14, `found ${[...used].join(', ')}`);
    assert.deepEqual(
      [...used].filter((u) => !documented.has(u)),
      [],
    );
  });
});

describe('operator console access', () => {
  it('answers only loopback clients, for the page, its files, the stream and the lists', async () => {
    const h = await harness();
    try {
      const urls = [
        ['GET', '/sandbox/console'],
        ['GET', '/sandbox/console/console.js'],
        ['GET', '/sandbox/console/vendor/maplibre-gl.mjs'],
        ['GET', '/sandbox/events'],
        ['GET', '/sandbox/riders'],
        ['GET', '/sandbox/otps'],
        ['GET', '/sandbox/tickets'],
        ['DELETE', '/sandbox/faults/1'],
      ] as const;
      for (const [method, url] of urls) {
        // A private IPv4 address, and another written in its IPv6-mapped form as a dual-stack
        // socket reports it.
        for (const remoteAddress of ['192.168.1.20', '::ffff:10.0.0.5']) {
          // Injecting a request lets the test choose the remote address. The header claims
          // loopback and must have no influence: only the address of the connection counts.
          const res = await h.app.inject({ method, url, remoteAddress, headers: { 'x-forwarded-for': '127.0.0.1' } });
          assert.equal(res.statusCode, 403, `${method} ${url} from ${remoteAddress}`);
          assert.ok(!res.body.includes('<html'), 'no page content');
        }
      }
      // The same kind of injected request from loopback succeeds, so the refusals above come from
      // the address and not from the way of asking.
      const local = await h.app.inject({ method: 'GET', url: '/sandbox/console', remoteAddress: '127.0.0.1' });
      assert.equal(local.statusCode, 200);
    } finally {
      await h.close();
    }
  });

  it('is absent with the operator API switched off', async () => {
    // Local tiles are switched on so that one public sandbox route remains to compare with.
    const h = await harness({ operator: false, localTiles: true });
    try {
      for (const url of [
        '/sandbox/console',
        '/sandbox/console/console.js',
        '/sandbox/console/vendor/maplibre-gl.mjs',
        '/sandbox/events',
        '/sandbox/riders',
        '/sandbox/otps',
        '/sandbox/tickets',
      ]) {
        // A 404 and not a 403: with the operator API off these addresses do not exist, rather than
        // being refused.
        assert.equal((await h.call('GET', url)).status, 404, url);
      }
      assert.equal((await fetch(`${h.url}/sandbox/tiles/0/0/0.png`)).status, 200, 'public tiles stay');
    } finally {
      await h.close();
    }
  });
});
