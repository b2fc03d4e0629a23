/*
 * Drives a running sandbox through its HTTP API to check that it stays responsive and bounded
 * under heavy use: exhausted code spaces, bursts of writes and very long lists. Large histories
 * are written straight into the harness database, because building them through the API would run
 * into the write limits, and the behaviour under test is then reached by ordinary calls. Suites
 * with a before hook share one harness among their tests, so rows and clock changes carry over
 * from one test to the next and each test uses phone numbers of its own. Time that matters to a
 * limit is moved with the harness clock, not waited for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type CodeShape, codeAt } from '../lib/codes.ts';
import { WRITE_LIMITS } from '../lib/limits.ts';
import { type Harness, harness } from './harness.ts';

const DELHI = { latitude: 28.6139, longitude: 77.209 };
/**
 * Carries the PDF signature at its start, but is otherwise not a real document.
 */
const PDF = Buffer.from('%PDF-1.4\n%test\n');

/** Answers within `ms`, or says it is stuck. */
const within = <T>(promise: Promise<T>, ms = 5000): Promise<T | 'stuck'> =>
  Promise.race([promise, new Promise<'stuck'>((r) => setTimeout(() => r('stuck'), ms).unref())]);

describe('codes from sequence numbers', () => {
  it('never repeat, and grow by one symbol each time a length is used up', () => {
    // Each entry pairs a shape with the number of codes expected at each length. For SR with three
    // symbols and length 2 that is 3² = 9, then 27, then 81.
    const shapes: [CodeShape, number[]][] = [
      // 2 × 3 codes of one letter, then 2² × 3 of two, then 2³ × 3 of three.
      [{ prefix: 'X', alphabet: 'AB', length: 1, tail: { from: 7, to: 9 } }, [6, 12, 24]],
      [{ prefix: 'SR', alphabet: '012', length: 2 }, [9, 27, 81]],
    ];
    for (const [shape, laps] of shapes) {
      // Covers the three lengths exactly: 42 codes for X and 117 for SR, so the last number tried
      // is the final code of the third length.
      const total = laps.reduce((a, b) => a + b, 0);
      const codes = Array.from({ length: total }, (_, n) => codeAt(shape, n));
      assert.equal(new Set(codes).size, total, `${shape.prefix}: all distinct`);
      let from = 0;
      // Walks the codes in sequence order, one slice per length. The set of lengths must hold a
      // single value, so a code that grows too early or too late fails. For X the expected lengths
      // are 3, 4 and 5: prefix, one letter plus the lap, and one tail digit.
      for (const [lap, size] of laps.entries()) {
        const lengths = new Set(codes.slice(from, from + size).map((c) => c.length));
        assert.deepEqual([...lengths], [shape.prefix.length + shape.length + lap + (shape.tail ? 1 : 0)], `${shape.prefix} lap ${lap}`);
        from += size;
      }
    }
    // Neighbours do not look like neighbours.
    assert.notEqual(
      codeAt({ prefix: '', alphabet: '0123456789', length: 7 }, 1).slice(0, 5),
      codeAt({ prefix: '', alphabet: '0123456789', length: 7 }, 2).slice(0, 5),
    );
  });
});

describe('codes on a long-lived data folder', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ offerIntervalMs: 600_000 });
  });
  after(() => h.close());

  it('opens a support request at once when every six-digit code is taken', async () => {
    await h.call('POST', '/sandbox/riders', { body: { phone: '9700000001', name: 'Asha Rao' } });
    const { token, user } = await h.signIn('9700000001');
    // Codes SR100000–SR999999 as older sandboxes drew them, all in use.
    const insert = h.db.prepare(
      "INSERT INTO tickets (rider_id, code, category, subject, status, created_at, updated_at) VALUES (?, ?, 'other', 'Old', 'resolved', 0, 0)",
    );
    // One transaction spares a commit for each of the 900,000 rows. The ids matter as well as the
    // codes: openTicket numbers a code from the highest ticket id, so these rows also push the
    // sequence past the six-digit range.
    h.db.transaction(() => {
      for (let n = 100_000; n < 1_000_000; n++) insert.run(user.id, `SR${n}`);
    })();
    const made = await within(
      h.call('POST', '/api/v1/rider/support/tickets', {
        token,
        body: { category: 'app', subject: 'Map is blank', message: 'The map shows nothing at all.' },
      }),
    );
    assert.notEqual(made, 'stuck');
    // The assertion above does not narrow the type, so this return is what lets the compiler treat
    // the result as a response below.
    if (made === 'stuck') return;
    assert.equal(made.status, 201);
    assert.match(made.body.data.code, /^SR\d{7}$/);
  });

  it('accepts an order at once when every two-letter order code is taken', async () => {
    const token = await h.onlineRider('9700000002', DELHI);
    const db = h.db;
    const rider = db.prepare("SELECT id FROM riders WHERE phone = '9700000002'").get() as { id: number };
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
    // The filler offers are stored as accepted and the orders as delivered. Their times are 0,
    // long past, but runDue expires only pending offers and readies only accepted orders, so it
    // leaves all of them alone.
    const offer = db.prepare(
      `INSERT INTO offers (rider_id, place_id, status, created_at, expires_at, earning_paise, pickup_km, drop_km, payment_method, vertical,
         items_json, drop_json, collect_paise) VALUES (?, 1, 'accepted', 0, 0, 3000, 1, 1, 'prepaid', 'food', '[]', '{}', 0)`,
    );
    const order = db.prepare(
      `INSERT INTO orders (rider_id, offer_id, place_id, short_code, customer_code, status, earning_paise, payment_method, collect_paise,
         vertical, items_json, drop_json, accepted_at, ready_at, delivered_at)
       VALUES (?, ?, 1, ?, '0000', 'delivered', 3000, 'prepaid', 0, 'food', '[]', '{}', 0, 0, 0)`,
    );
    // Fills AA10 to ZZ99: 24 × 24 letter pairs × 90 numbers = 51,840 orders, each with an offer of
    // its own.
    db.transaction(() => {
      for (const a of letters) {
        for (const b of letters) {
          for (let d = 10; d < 100; d++) order.run(rider.id, Number(offer.run(rider.id).lastInsertRowid), `${a}${b}${d}`);
        }
      }
    })();
    const codes = new Set<string>();
    // The second offer is accepted while the first order is still undelivered, so the rider must
    // be allowed at least two orders in hand.
    for (let i = 0; i < 2; i++) {
      const pushed = (await h.call('POST', '/sandbox/riders/9700000002/offers', { body: {} })).body.data;
      const accepted = await within(h.call('POST', `/api/v1/rider/offers/${pushed.id}/accept`, { token }));
      assert.notEqual(accepted, 'stuck');
      if (accepted === 'stuck') return;
      assert.equal(accepted.status, 200);
      codes.add(accepted.body.data.order.short_code);
    }
    assert.equal(codes.size, 2);
  });
});

describe('write limits per rider', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ offerIntervalMs: 600_000 });
  });
  after(() => h.close());

  // Checks the whole refusal, not just the status: a readable message and a wait in whole seconds
  // from 1 up to `max`.
  const refused = (res: { status: number; body: any }, max: number) => {
    assert.equal(res.status, 429, JSON.stringify(res.body));
    assert.equal(typeof res.body.message, 'string');
    assert.ok(
      Number.isInteger(res.body.retry_after) && res.body.retry_after >= 1 && res.body.retry_after <= max,
      String(res.body.retry_after),
    );
  };

  it('lets a rider open five support requests at once, then one a minute, others unaffected', async () => {
    const { token } = await h.signIn('9700000011');
    const other = await h.signIn('9700000012');
    const open = (t: string) =>
      h.call('POST', '/api/v1/rider/support/tickets', {
        token: t,
        body: { category: 'order', subject: 'Late food', message: 'The restaurant kept me waiting.' },
      });
    const [burst] = WRITE_LIMITS.tickets;
    // Lacks a subject and a message, so it is rejected as invalid. It comes before the burst on
    // purpose: had it used up allowance, the last of the opens below would be refused.
    assert.equal((await h.call('POST', '/api/v1/rider/support/tickets', { token, body: { category: 'order' } })).status, 422);
    for (let i = 0; i < burst; i++) assert.equal((await open(token)).status, 201, `request ${i + 1}`);
    const over = await open(token);
    refused(over, 60);
    // Neither the invalid request nor the refused one counted or added anything.
    assert.equal((await h.call('GET', '/api/v1/rider/support/tickets', { token })).body.data.length, burst);
    assert.equal((await open(other.token)).status, 201, 'another rider has an allowance of their own');
    // The wait is in seconds and the clock takes milliseconds. Advancing by exactly that wait must
    // free one request and no more, which the second refusal proves.
    h.clock.advance(over.body.retry_after * 1000);
    assert.equal((await open(token)).status, 201);
    refused(await open(token), 60);
  });

  it('limits messages, uploads and console offers the same way', async () => {
    const token = await h.onlineRider('9700000021', DELHI);
    h.clock.advance(120_000);
    const ticket = (
      await h.call('POST', '/api/v1/rider/support/tickets', {
        token,
        body: { category: 'app', subject: 'Crash', message: 'The app closed by itself.' },
      })
    ).body.data;
    const send = () => h.call('POST', `/api/v1/rider/support/tickets/${ticket.id}/messages`, { token, body: { message: 'Any news?' } });
    for (let i = 0; i < WRITE_LIMITS.messages[0]; i++) assert.equal((await send()).status, 200, `message ${i + 1}`);
    refused(await send(), 60);

    // Uses fetch directly to send a multipart form. No content type is set, because fetch must add
    // it together with the form's boundary.
    const upload = async () => {
      const form = new FormData();
      form.append('type', 'pan');
      form.append('file', new Blob([PDF]), 'pan.pdf');
      const res = await fetch(`${h.url}/api/v1/rider/profile/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    // The rider is approved, so each upload is refused as locked (409), yet each still counts.
    for (let i = 0; i < WRITE_LIMITS.uploads[0]; i++) assert.equal((await upload()).status, 409, `upload ${i + 1}`);
    refused(await upload(), 60);

    const push = () => h.call('POST', '/sandbox/riders/9700000021/offers', { body: {} });
    for (let i = 0; i < WRITE_LIMITS.offers[0]; i++) assert.equal((await push()).status, 200, `offer ${i + 1}`);
    refused(await push(), 60);
    // Clears the shared sandbox before the next test, which reads the devices table without
    // filtering by rider.
    await h.call('POST', '/sandbox/reset');
  });

  it('keeps the ten most recently registered devices of a rider', async () => {
    const { token } = await h.signIn('9700000031');
    for (let i = 0; i < 25; i++) {
      const res = await h.call('POST', '/api/v1/rider/devices', { token, body: { fcm_token: `token-${i}`, platform: 'android' } });
      assert.equal(res.status, 200);
      // Gives each registration a distinct time, so the order by updated_at is unambiguous.
      h.clock.advance(1000);
    }
    const kept = h.db.prepare('SELECT token FROM devices ORDER BY updated_at').all() as { token: string }[];
    // With a limit of ten, the expected tokens run from token-15 to token-24, oldest first.
    assert.deepEqual(
      kept.map((d) => d.token),
      Array.from({ length: WRITE_LIMITS.devices }, (_, i) => `token-${25 - WRITE_LIMITS.devices + i}`),
    );
  });
});

describe("a rider's own lists after long use", () => {
  it('answer the newest 200 requests and the newest 200 messages of a thread, in the shape the app reads', async () => {
    const h = await harness();
    try {
      const { token, user } = await h.signIn('9600000901');
      const ticket = h.db.prepare(
        "INSERT INTO tickets (rider_id, code, category, subject, status, created_at, updated_at) VALUES (?, ?, 'other', ?, 'open', ?, ?)",
      );
      const message = h.db.prepare('INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, ?, ?, ?)');
      let long = 0;
      h.db.transaction(() => {
        for (let i = 0; i < 1500; i++) {
          // Only updated_at decides the list order, and it rises with `i`, so Request 1499 comes
          // first and Request 1300 is the 200th. No reply_due_at is set, so runDue adds no
          // automatic replies to these threads.
          const id = Number(ticket.run(user.id, `SR${1_000_000 + i}`, `Request ${i}`, i, h.clock.now() - 1_000_000 + i).lastInsertRowid);
          message.run(id, 'me', `About request ${i}`, i);
          // Keeps the least recently active request for the long thread. It falls outside the 200
          // listed, yet must still open by id.
          if (i === 0) long = id;
        }
        // Odd messages come from support, whose bodies pass through render, so text that is not a
        // catalogue key has to come back unchanged.
        for (let m = 0; m < 3000; m++) message.run(long, m % 2 ? 'support' : 'me', `Message ${m}`, 10_000 + m);
      })();

      const list = await h.call('GET', '/api/v1/rider/support/tickets', { token });
      assert.equal(list.status, 200);
      assert.equal(list.body.data.length, 200);
      assert.deepEqual(
        [list.body.data[0].subject, list.body.data[199].subject],
        ['Request 1499', 'Request 1300'],
        'most recently active first',
      );
      assert.ok(list.body.categories);

      const thread = (await h.call('GET', `/api/v1/rider/support/tickets/${long}`, { token })).body.data;
      assert.equal(thread.messages.length, 200);
      assert.deepEqual([thread.messages[0].body, thread.messages[199].body], ['Message 2800', 'Message 2999'], 'the newest, oldest first');
      // The summary fetches its last message with a separate query, by id, so this checks that it
      // agrees with the end of the thread.
      assert.equal(thread.last_message.body, 'Message 2999');

      const sent = await h.call('POST', `/api/v1/rider/support/tickets/${long}/messages`, { token, body: { message: 'One more' } });
      assert.equal(sent.status, 200);
      // The window slides by one: the new message enters at the end and Message 2800 drops off the
      // front, leaving 200.
      assert.deepEqual(
        [sent.body.data.messages.length, sent.body.data.messages.at(-1).body, sent.body.data.messages[0].body],
        [200, 'One more', 'Message 2801'],
      );
    } finally {
      // This test starts its own harness without an after hook, so the finally block closes it
      // even when an assertion fails.
      await h.close();
    }
  });
});
