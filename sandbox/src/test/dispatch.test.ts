/*
 * Drives the sandbox server through its HTTP routes to pin down how riders go on duty, post
 * positions, get offers and carry orders to delivery. Requests go through `h.call`, and
 * `h.current` reads back the rider's snapshot that many checks compare. Time mostly moves by
 * `h.clock.advance`, so waits of seconds or hours are exact to the millisecond, while the tests of
 * held disk writes sleep for real. Where a suite shares one harness, its tests also share the
 * clock and database, so they run in order and keep apart by using different phone numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SandboxClock } from '../lib/clock.ts';
import { sayIn } from '../lib/i18n.ts';
import Database from 'better-sqlite3';
import { openDb } from '../db/database.ts';
import { HELD_WRITE_MS } from '../db/heldWrites.ts';
import { type Harness, harness } from './harness.ts';

/**
 * Also the place a rider made by `h.onlineRider` is expected to be: the offers suite measures the
 * pickup distance from here.
 */
const DELHI = { latitude: 28.6139, longitude: 77.209 };

/**
 * Works out the distance separately from the server, to check `pickup_km` against it. One degree
 * of latitude comes out as about 111.2 km, and swapping the two points changes nothing.
 */
function haversineKm(a: typeof DELHI, b: typeof DELHI) {
  // The Math functions take radians while positions are in degrees, so 180 becomes π.
  const r = (d: number) => (d * Math.PI) / 180;
  // Stays between 0 and 1. The longitude part shrinks with the cosine of both latitudes, because
  // meridians draw together towards the poles.
  const h =
    Math.sin(r(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.sin(r(b.longitude - a.longitude) / 2) ** 2;
  // The radius is in kilometres, so the result is too, the same unit as `pickup_km`.
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

describe('duty and location', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('needs an approved profile to go online', async () => {
    // Signing in gives a token but no approved profile. The duty body is well formed, so the
    // answer is 409 for the rider's state, not 422 for the input.
    const { token } = await h.signIn('9700000001');
    const res = await h.call('PATCH', '/api/v1/rider/duty', { token, body: { online: true } });
    assert.equal(res.status, 409);
    assert.equal(typeof res.body.message, 'string');
    // Compares the whole snapshot, so an extra field fails as well as a rider who went online
    // despite the refusal.
    const snapshot = await h.current(token);
    assert.deepEqual(snapshot, { is_online: false, offer: null, active_order: null, next_orders: [] });
  });

  it('validates duty and location bodies', async () => {
    const { token } = await h.signIn('9700000002');
    // The string 'yes' is not turned into a boolean. The keys of `errors` name the offending
    // fields.
    assert.deepEqual(Object.keys((await h.call('PATCH', '/api/v1/rider/duty', { token, body: { online: 'yes' } })).body.errors), [
      'online',
    ]);
    // One step past the latitude limit of 90, one past the longitude limit of -180, a number sent
    // as a string, and nothing at all. The key lists are compared in order, so latitude must come
    // before longitude when both are missing.
    const cases: [unknown, string[]][] = [
      [{ latitude: 91, longitude: 0 }, ['latitude']],
      [{ latitude: 0, longitude: -181 }, ['longitude']],
      [{ latitude: '28.6', longitude: 77.2 }, ['latitude']],
      [{}, ['latitude', 'longitude']],
    ];
    for (const [body, fields] of cases) {
      const res = await h.call('POST', '/api/v1/rider/location', { token, body });
      assert.equal(res.status, 422);
      assert.deepEqual(Object.keys(res.body.errors), fields);
    }
    // The same rider still has no approved profile and is off duty, yet a valid position is
    // accepted.
    assert.equal((await h.call('POST', '/api/v1/rider/location', { token, body: DELHI })).status, 200);
  });
});

describe('positions', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ offerIntervalMs: 15_000, offerLifetimeMs: 40_000 });
  });
  after(() => h.close());

  // More than a thousand kilometres from Delhi, so an offer made from the wrong position would
  // miss the 0.01 km tolerance by far.
  const MUMBAI = { latitude: 19.076, longitude: 72.8777 };

  it('are what every later reader sees: the waiting offer, the operator, a pushed offer', async () => {
    const phone = '9700000003';
    // The active status stands in for an approved profile; without it the duty request below would
    // answer 409.
    await h.call('POST', '/sandbox/riders', { body: { phone, name: 'Asha Rao', status: 'active' } });
    const { token } = await h.signIn(phone);
    assert.equal((await h.call('PATCH', '/api/v1/rider/duty', { token, body: { online: true } })).status, 200);
    // A full interval passes with no position known, so an offer is due but held back. It shows up
    // after the post below without the clock moving again.
    h.clock.advance(15_000);
    assert.equal((await h.current(token)).offer, null, 'no offer without a position');
    const posted = await h.call('POST', '/api/v1/rider/location', { token, body: MUMBAI });
    // The time comes from the sandbox clock, not from the request, which carries none.
    assert.equal(posted.body.data.recorded_at, new Date(h.clock.now()).toISOString());
    const waited = (await h.current(token)).offer;
    assert.ok(waited, 'the waiting offer once the position is in');
    assert.ok(Math.abs(haversineKm(MUMBAI, waited.restaurant) - waited.pickup_km) < 0.01, 'made from the posted position');

    // Moving the clock before both posts gives them different times, so `at` shows which one was
    // kept.
    h.clock.advance(1_000);
    await h.call('POST', '/api/v1/rider/location', { token, body: DELHI });
    const moved = { latitude: 28.62, longitude: 77.21 };
    h.clock.advance(1_000);
    await h.call('POST', '/api/v1/rider/location', { token, body: moved });
    const { position } = (await h.call('GET', `/sandbox/riders/${phone}`)).body.data;
    assert.deepEqual(position, { ...moved, at: new Date(h.clock.now()).toISOString() }, 'the latest of several');

    // Posted without moving the clock, so it has the same time as the position before it. The
    // later arrival must win even on equal timestamps.
    await h.call('POST', '/api/v1/rider/location', { token, body: MUMBAI });
    const pushed = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: {} })).body.data;
    assert.ok(Math.abs(haversineKm(MUMBAI, pushed.restaurant) - pushed.pickup_km) < 0.01, 'a pushed offer starts from the latest');
  });

  it('answer as the JSON of their message and fields, in the language asked for', async () => {
    const { token } = await h.signIn('9700000004');
    // Besides an ordinary place these cover a southern and western point, the limits 90 and -180,
    // which are themselves allowed, and numbers with awkward text: 1e-7 and 0.30000000000000004
    // must come back digit for digit.
    const positions = [
      MUMBAI,
      { latitude: -33.8688, longitude: -151.2093 },
      { latitude: 90, longitude: -180 },
      { latitude: 1e-7, longitude: 0.1 + 0.2 },
    ];
    for (const language of ['en', 'hi']) {
      for (const body of positions) {
        // Goes to the app directly to get the answer as raw text. The extra `accuracy` field is
        // accepted and must not be echoed.
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/v1/rider/location',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-language': language },
          payload: JSON.stringify({ ...body, accuracy: 8 }),
        });
        // Key order matters here, since `JSON.stringify` keeps insertion order and the texts are
        // compared: message before data, then latitude, longitude and `recorded_at`.
        const expected = {
          message: sayIn(language)('answers.locationUpdated'),
          data: { ...body, recorded_at: new Date(h.clock.now()).toISOString() },
        };
        assert.equal(res.body, JSON.stringify(expected), `${language} ${JSON.stringify(body)}`);
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      }
      // Gives the second language another `recorded_at`, so a timestamp kept from the first round
      // would not match.
      h.clock.advance(1);
    }
    // Without this the loop would also pass if both languages gave the same text.
    assert.notEqual(sayIn('hi')('answers.locationUpdated'), sayIn('en')('answers.locationUpdated'), 'the languages differ');
  });
});

describe('database on disk', () => {
  it('journals to a WAL file without a sync per commit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    try {
      const db = openDb(false, dir);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // In WAL mode, NORMAL makes SQLite sync at checkpoints instead of at each commit. A power
      // cut can lose the latest commits but does not corrupt the file.
      assert.equal(db.pragma('synchronous', { simple: true }), 1, 'NORMAL');
      // Closed before the directory goes, as an open database file cannot be deleted on some
      // platforms.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has a posted position within a second, and every held write on a clean stop', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    // Sees only what is committed to the file, so a position still held in the server's memory
    // does not count. Opening and closing per read lets it work after the harness has closed too.
    const stored = (sql: string, ...args: unknown[]) => {
      // Another connection, as a second process would read the file.
      const other = new Database(join(dir, 'sandbox.db'), { readonly: true });
      try {
        return other.prepare(sql).get(...args);
      } finally {
        other.close();
      }
    };
    const position = (phone: string) => stored('SELECT latitude, longitude FROM riders WHERE phone = ?', phone);
    // The sandbox clock reads this variable, so time stands still until the test changes it and
    // `last_used_at` can be compared exactly.
    let wall = Date.now();
    try {
      const h = await harness({ memory: false, dataDir: dir, clock: new SandboxClock(() => wall) });
      try {
        const tokens = [];
        for (const phone of ['9700000004', '9700000005']) {
          await h.call('POST', '/sandbox/riders', { body: { phone, name: 'Asha Rao', status: 'active' } });
          tokens.push((await h.signIn(phone)).token);
        }
        // The loop above ran twice, so both tokens exist; the cast only tells the type checker.
        const [a, b] = tokens as [string, string];
        assert.equal((await h.call('POST', '/api/v1/rider/location', { token: a, body: DELHI })).status, 200);
        // Real time passes here while `wall` stands still, so the held write must run on a real
        // timer. The extra 500 ms leaves room for the write itself.
        await new Promise((r) => setTimeout(r, HELD_WRITE_MS + 500));
        assert.deepEqual(position('9700000004'), DELHI, 'written by itself within a second');

        // Makes the second rider's request later than the sign-ins and the first post, so the
        // highest `last_used_at` can equal `wall` only if this very use was stored.
        wall += 61_000;
        assert.equal((await h.call('POST', '/api/v1/rider/location', { token: b, body: DELHI })).status, 200);
      } finally {
        // Follows the second post with no wait, so it is the close that must write what is still
        // held. Being in `finally`, it also stops the server before the directory is removed when
        // a check fails.
        await h.close();
      }
      assert.deepEqual(position('9700000005'), DELHI, 'the position, when the sandbox stopped');
      const { used } = stored('SELECT MAX(last_used_at) AS used FROM sessions') as { used: number };
      assert.equal(used, wall, 'and the last use of the session');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a position the disk refused, and writes it once the disk takes it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    const PUNE = { latitude: 18.5204, longitude: 73.8567 };
    try {
      const h = await harness({ memory: false, dataDir: dir });
      // Opened for writing, unlike the reader in the test before, because it creates and drops the
      // trigger that makes updates fail.
      const other = new Database(join(dir, 'sandbox.db'));
      const position = () => other.prepare("SELECT latitude, longitude FROM riders WHERE phone = '9700000006'").get();
      try {
        await h.call('POST', '/sandbox/riders', { body: { phone: '9700000006', name: 'Asha Rao', status: 'active' } });
        const { token } = await h.signIn('9700000006');
        await h.call('POST', '/api/v1/rider/location', { token, body: DELHI });
        // Lets the first position reach the file, so there is a known row to compare with while
        // writes are refused.
        await new Promise((r) => setTimeout(r, HELD_WRITE_MS + 500));
        assert.deepEqual(position(), DELHI);

        // Makes any update of a rider row fail with an error, as a full disk might, while reads go
        // on working. The server's own connection meets it as well, because triggers are part of
        // the database file.
        other.exec("CREATE TRIGGER refuse BEFORE UPDATE ON riders BEGIN SELECT RAISE(ABORT, 'disk full'); END");
        // Answers 200 although the disk would refuse, because the position is taken into memory
        // first and written later.
        assert.equal((await h.call('POST', '/api/v1/rider/location', { token, body: PUNE })).status, 200);
        await new Promise((r) => setTimeout(r, HELD_WRITE_MS + 500));
        // The old row proves the write did fail; the next check would mean nothing if Pune had
        // already been stored.
        assert.deepEqual(position(), DELHI, 'the timed write failed, and the server is still up');

        other.exec('DROP TRIGGER refuse');
        // No new position is posted in between, so Pune can only come from the one kept after the
        // failed write.
        await new Promise((r) => setTimeout(r, HELD_WRITE_MS + 500));
        assert.deepEqual(position(), PUNE, 'tried again by itself');
      } finally {
        other.close();
        await h.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('offers', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ offerIntervalMs: 15_000, offerLifetimeMs: 40_000, foodReadyDelayMs: 30_000 });
  });
  after(() => h.close());

  it('makes an offer every interval near an online rider, which lapses after its lifetime', async () => {
    const token = await h.onlineRider('9700000010');
    assert.equal((await h.current(token)).is_online, true);
    // One millisecond short of the interval, then exactly on it: the offer must appear at 15,000
    // ms, not before.
    h.clock.advance(14_999);
    assert.equal((await h.current(token)).offer, null);
    h.clock.advance(1);
    const offer = (await h.current(token)).offer;
    assert.ok(offer, 'an offer after one interval');
    assert.equal(typeof offer.id, 'number');
    assert.equal(typeof offer.earning, 'number');
    assert.ok(offer.items_count >= 1);
    assert.ok(['cod', 'prepaid'].includes(offer.payment_method));
    assert.ok(['food', 'grocery'].includes(offer.vertical));
    assert.equal(offer.queued_after, 0);
    // A full 40,000 ms left means the offer was made at this very instant and its lifetime counts
    // from then.
    assert.equal(Date.parse(offer.expires_at) - h.clock.now(), 40_000);
    assert.equal(typeof offer.drop_area, 'string');
    assert.equal(typeof offer.restaurant.name, 'string');
    // Recomputed from the rider's own position, so the distance shown must match the restaurant's
    // coordinates to within 10 m.
    const pickupKm = haversineKm(DELHI, offer.restaurant);
    assert.ok(Math.abs(pickupKm - offer.pickup_km) < 0.01, `${pickupKm} vs ${offer.pickup_km}`);
    assert.ok(offer.pickup_km <= 4);

    // Still there at 39,999 ms and gone at 40,000, so an offer has already lapsed at the moment
    // given by `expires_at`.
    h.clock.advance(39_999);
    assert.equal((await h.current(token)).offer?.id, offer.id);
    h.clock.advance(1);
    // Either no offer or a newer one is fine here: with null, `next?.id` is undefined, which
    // differs from the old id as well.
    const next = (await h.current(token)).offer;
    assert.notEqual(next?.id, offer.id, 'the lapsed offer is gone');
    // 409 rather than 404, since the offer is known and belongs to this rider but can no longer be
    // taken.
    const lapsed = await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token });
    assert.equal(lapsed.status, 409);
  });

  it('never offers a declined offer again', async () => {
    const token = await h.onlineRider('9700000011');
    // Pushed by the operator, so there is an offer to decline without waiting out an interval.
    const offer = (await h.call('POST', '/sandbox/riders/9700000011/offers', { body: {} })).body.data;
    assert.equal((await h.call('POST', `/api/v1/rider/offers/${offer.id}/decline`, { token })).status, 200);
    assert.equal((await h.current(token)).offer, null);
    // A declined offer cannot be answered twice, and the second try is a conflict, not a silent
    // success.
    assert.equal((await h.call('POST', `/api/v1/rider/offers/${offer.id}/decline`, { token })).status, 409);
    const seen = new Set<number>();
    // Declining inside the loop matters: an unanswered offer stands for 40 s, so the next rounds
    // would read the same id again. Six rounds with at least three distinct ids leave some slack
    // but still show that offers keep coming.
    for (let i = 0; i < 6; i++) {
      h.clock.advance(15_000);
      const o = (await h.current(token)).offer;
      if (o) {
        seen.add(o.id);
        await h.call('POST', `/api/v1/rider/offers/${o.id}/decline`, { token });
      }
    }
    assert.ok(seen.size >= 3);
    assert.ok(!seen.has(offer.id));
  });

  it("answers 404 for another rider's offers and orders", async () => {
    const mine = await h.onlineRider('9700000012');
    const theirs = await h.onlineRider('9700000013');
    const offer = (await h.call('POST', '/sandbox/riders/9700000013/offers', { body: {} })).body.data;
    // To another rider the offer looks as if it did not exist. Neither attempt may use it up,
    // since its owner accepts it right after.
    for (const action of ['accept', 'decline']) {
      const res = await h.call('POST', `/api/v1/rider/offers/${offer.id}/${action}`, { token: mine });
      assert.equal(res.status, 404);
      assert.equal(typeof res.body.message, 'string');
    }
    const accepted = await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token: theirs });
    const orderId = accepted.body.data.order.id;
    assert.equal((await h.call('POST', `/api/v1/rider/orders/${orderId}/pickup`, { token: mine })).status, 404);
    // The body is well formed, so the 404 comes from whose order it is, before the code is judged.
    assert.equal(
      (await h.call('POST', `/api/v1/rider/orders/${orderId}/deliver`, { token: mine, body: { otp: '1234', cash_collected: false } }))
        .status,
      404,
    );
    // An id that is not a number gets the same 404 as an unknown order.
    assert.equal((await h.call('POST', '/api/v1/rider/orders/abc/pickup', { token: mine })).status, 404);
  });

  it('can be made by the operator with given fields, also without a known position', async () => {
    // Set online by the operator, with no position ever posted. Automatic offers would hold back
    // here; a pushed one does not.
    await h.call('POST', '/sandbox/riders', { body: { phone: '9700000014', name: 'Meena Das', online: true } });
    const { token } = await h.signIn('9700000014');
    const res = await h.call('POST', '/sandbox/riders/9700000014/offers', {
      body: { payment_method: 'cod', vertical: 'grocery', lifetime_ms: 5000 },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.payment_method, 'cod');
    assert.equal(res.body.data.vertical, 'grocery');
    // `lifetime_ms` replaces the harness's 40,000 ms for this one offer.
    assert.equal(Date.parse(res.body.data.expires_at) - h.clock.now(), 5000);
    assert.equal((await h.current(token)).offer.id, res.body.data.id);
  });

  it('is refused by the operator for a rider the app would not show it to, unless forced', async () => {
    // Three riders fail on their profile and the last, with an active profile, on duty alone, so
    // both reasons are covered. The pattern checks that the operator is told which one applies.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['9700000015', { status: 'submitted' }, /profile is submitted/],
      ['9700000016', { status: 'suspended' }, /profile is suspended/],
      ['9700000017', { status: 'draft' }, /profile is draft/],
      ['9700000018', { status: 'active', online: false }, /off duty/],
    ];
    for (const [phone, fields, why] of cases) {
      assert.equal((await h.call('POST', '/sandbox/riders', { body: { phone, ...fields } })).status, 200);
      const refused = await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: { earning: 50 } });
      assert.equal(refused.status, 409, phone);
      assert.match(refused.body.message, why);
      // The refusal must leave nothing behind, otherwise the forced offer below would not be the
      // first one seen.
      assert.equal((await h.call('GET', `/sandbox/riders/${phone}`)).body.data.offer, null);
      // `force` skips both the profile and the duty check, and the offer then shows on the rider.
      const forced = await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: { earning: 50, force: true } });
      assert.equal(forced.status, 200, phone);
      assert.equal((await h.call('GET', `/sandbox/riders/${phone}`)).body.data.offer.id, forced.body.data.id);
    }
  });
});

describe('offer spacing', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ offerIntervalMs: 15_000, busyOfferIntervalMs: 60_000, offerLifetimeMs: 40_000, foodReadyDelayMs: 30_000 });
  });
  after(() => h.close());

  /** Advances to just before `ms` from now and to it, returning the offer seen at each point. */
  async function around(token: string, ms: number) {
    // Moves the clock by exactly `ms` in all: for 15,000 it steps 14,999 and then 1. A null
    // followed by an offer therefore pins the moment to the millisecond.
    h.clock.advance(ms - 1);
    const early = (await h.current(token)).offer;
    h.clock.advance(1);
    return [early, (await h.current(token)).offer];
  }

  it('counts the interval from the decline or the lapse, however old the offer was', async () => {
    const token = await h.onlineRider('9700000030');
    h.clock.advance(15_000);
    const first = (await h.current(token)).offer;
    assert.ok(first);
    // The offer is now 30 s old and still open, since it lives for 40 s. If the interval counted
    // from its creation, the 15 s would already be over and the next offer would come right after
    // the decline.
    h.clock.advance(30_000);
    assert.equal((await h.call('POST', `/api/v1/rider/offers/${first.id}/decline`, { token })).status, 200);
    const declinedAt = h.clock.now();
    const [early, second] = await around(token, 15_000);
    assert.equal(early, null, 'nothing right after the decline');
    assert.ok(second);
    assert.equal(Date.parse(second.created_at), declinedAt + 15_000);

    // The second offer was made at the current moment, so this lands exactly on its lapse.
    h.clock.advance(40_000);
    assert.equal((await h.current(token)).offer, null, 'lapsed');
    const lapsedAt = Date.parse(second.expires_at);
    // Counts the wait from `expires_at`. The clock stands on the lapse here, so this comes to
    // 15,000 ms; had it run past, only the rest would be waited.
    const [gap, third] = await around(token, lapsedAt + 15_000 - h.clock.now());
    assert.equal(gap, null);
    assert.equal(Date.parse(third.created_at), lapsedAt + 15_000);
  });

  it('spaces offers by the longer interval while the rider carries an order, and by the usual one after', async () => {
    const phone = '9700000031';
    const token = await h.onlineRider(phone);
    const offer = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: {} })).body.data;
    const order = (await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token })).body.data.order;
    const acceptedAt = h.clock.now();
    // With the 15 s wait, an offer would come at 15 s, lapse at 55 s and be followed at 70 s,
    // leaving nothing at 60 s. An offer made exactly at 60 s therefore shows that the longer wait
    // was used.
    const [early, next] = await around(token, 60_000);
    assert.equal(early, null, 'no offer one usual interval after accepting');
    assert.ok(next);
    assert.equal(Date.parse(next.created_at), acceptedAt + 60_000);
    assert.equal(next.queued_after, 1);
    await h.call('POST', `/api/v1/rider/offers/${next.id}/decline`, { token });

    // Delivered 20 s after that decline: with nothing in hand the usual 15 s have passed, so the next comes now.
    h.clock.advance(10_000);
    await h.call('POST', `/api/v1/rider/orders/${order.id}/pickup`, { token });
    h.clock.advance(10_000);
    // The rider's own answers do not carry the code, so the test reads it through the operator
    // route. Cash is reported as collected because the pushed offer left the payment method open.
    const code = (await h.call('GET', `/sandbox/orders/${order.id}/code`)).body.code;
    assert.equal(
      (await h.call('POST', `/api/v1/rider/orders/${order.id}/deliver`, { token, body: { otp: code, cash_collected: true } })).status,
      200,
    );
    const after = (await h.current(token)).offer;
    assert.ok(after, 'an offer once the hands are free');
    // The offer is made at the moment of delivery, not dated back to 15 s after the decline.
    assert.equal(Date.parse(after.created_at), h.clock.now());
    assert.equal(after.queued_after, 0);
  });
});

describe('switching automatic offers off', () => {
  it('leaves riders to the operator until it is on again, when every wait starts afresh', async () => {
    // A private harness, because the switch and the reset act on the whole server. With offers
    // living an hour, one made by mistake early in the hour-long waits below would still be
    // showing at the end.
    const h = await harness({ offerIntervalMs: 15_000, busyOfferIntervalMs: 60_000, offerLifetimeMs: 3_600_000 });
    try {
      const offerOf = async (token: string) => (await h.current(token)).offer;
      assert.deepEqual((await h.call('GET', '/sandbox/auto-offers')).body.data, {
        enabled: true,
        interval_ms: 15_000,
        busy_interval_ms: 60_000,
      });
      const waiting = await h.onlineRider('9700000040');
      // Ten of the fifteen seconds are used up when the switch goes off, so an offer would be due
      // shortly if this rider's wait ran on.
      h.clock.advance(10_000);

      const off = await h.call('PUT', '/sandbox/auto-offers', { body: { enabled: false } });
      assert.equal(off.status, 200);
      assert.equal(off.body.data.enabled, false);
      // On duty before the switch, on duty after it, and one whose pushed offer is declined: none is offered anything.
      const later = await h.onlineRider('9700000041');
      const busy = await h.onlineRider('9700000042');
      const pushed = await h.call('POST', '/sandbox/riders/9700000042/offers', { body: {} });
      assert.equal(pushed.status, 200, 'the operator still offers');
      await h.call('POST', `/api/v1/rider/offers/${pushed.body.data.id}/accept`, { token: busy });
      const declined = (await h.call('POST', '/sandbox/riders/9700000041/offers', { body: {} })).body.data;
      await h.call('POST', `/api/v1/rider/offers/${declined.id}/decline`, { token: later });
      h.clock.advance(60 * 60_000);
      assert.deepEqual([await offerOf(waiting), await offerOf(later), await offerOf(busy)], [null, null, null]);

      assert.equal((await h.call('POST', '/sandbox/reset')).status, 200);
      assert.equal((await h.call('GET', '/sandbox/auto-offers')).body.data.enabled, false, 'a reset keeps the switch');
      // Both riders then wait an hour with the switch off, far beyond 15 s and 60 s. If waiting
      // time counted while off, both would get an offer the moment it goes on.
      const free = await h.onlineRider('9700000043');
      const carrying = await h.onlineRider('9700000044');
      const order = (await h.call('POST', '/sandbox/riders/9700000044/offers', { body: {} })).body.data;
      await h.call('POST', `/api/v1/rider/offers/${order.id}/accept`, { token: carrying });
      h.clock.advance(60 * 60_000);

      const on = await h.call('PUT', '/sandbox/auto-offers', { body: { enabled: true } });
      assert.equal(on.body.data.enabled, true);
      const onAt = h.clock.now();
      h.clock.advance(14_999);
      assert.equal(await offerOf(free), null, 'nothing at once after switching on');
      h.clock.advance(1);
      assert.equal(Date.parse((await offerOf(free)).created_at), onAt + 15_000);
      assert.equal(await offerOf(carrying), null);
      // 14,999 + 1 + 45,000 makes 60,000 ms since the switch, the longer wait, exactly.
      h.clock.advance(45_000);
      assert.equal(Date.parse((await offerOf(carrying)).created_at), onAt + 60_000, 'the longer wait while carrying');

      for (const body of [{ enabled: 'no' }, {}]) {
        const bad = await h.call('PUT', '/sandbox/auto-offers', { body });
        assert.equal(bad.status, 422, JSON.stringify(body));
        assert.deepEqual(bad.body.errors, { enabled: ['enabled is true or false.'] });
      }
      // Refused for its content type. The text asks for false, so the check below that the switch
      // is still on would catch it being applied.
      const notJson = await h.call('PUT', '/sandbox/auto-offers', { raw: 'enabled=false', headers: { 'content-type': 'text/plain' } });
      assert.equal(notJson.status, 415);
      assert.equal((await h.call('GET', '/sandbox/auto-offers')).body.data.enabled, true, 'refused switches change nothing');
    } finally {
      await h.close();
    }
  });
});

describe('orders', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ offerIntervalMs: 15_000, offerLifetimeMs: 40_000, foodReadyDelayMs: 30_000 });
  });
  after(() => h.close());

  it('runs accept → ready → pickup → deliver with the code and cash, and queues a second order', async () => {
    const phone = '9700000020';
    const token = await h.onlineRider(phone);
    // Payment by cash is fixed here because `collect_amount` and the `cash_collected` checks
    // depend on it.
    const first = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: { payment_method: 'cod' } })).body.data;
    const accepted = await h.call('POST', `/api/v1/rider/offers/${first.id}/accept`, { token });
    assert.equal(accepted.status, 200);
    let snap = await h.current(token);
    assert.equal(snap.offer, null);
    const order = snap.active_order;
    assert.equal(order.status, 'accepted');
    assert.match(order.short_code, /^[A-Z]{3}\d{2}$/);
    assert.equal(order.payment_method, 'cod');
    assert.ok(order.collect_amount > 0);
    assert.ok(Array.isArray(order.items) && order.items[0].quantity >= 1 && typeof order.items[0].name === 'string');
    for (const key of ['name', 'address', 'phone', 'latitude', 'longitude']) assert.ok(key in order.restaurant, key);
    for (const key of ['name', 'house', 'formatted', 'landmark', 'area', 'phone', 'latitude', 'longitude', 'for_someone_else']) {
      assert.ok(key in order.drop, key);
    }
    // The rider has to hear the code from the customer; if the snapshot carried it, entering it
    // would prove nothing about the handover.
    assert.ok(!('customer_code' in order), 'the code stays with the customer');
    const code: string = (await h.call('GET', `/sandbox/orders/${order.id}/code`)).body.code;
    assert.match(code, /^\d{4}$/);
    assert.ok(h.lines.includes(`Customer code for #${order.short_code}: ${code}`));

    const second = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: { payment_method: 'prepaid' } })).body.data;
    assert.equal(second.queued_after, 1);
    await h.call('POST', `/api/v1/rider/offers/${second.id}/accept`, { token });
    snap = await h.current(token);
    assert.equal(snap.active_order.id, order.id);
    assert.equal(snap.next_orders.length, 1);
    const queued = snap.next_orders[0];

    // One minute covers both the 30 s until the food is ready and four offer intervals, so the
    // missing offer is due to the two orders in hand.
    h.clock.advance(60_000);
    assert.equal((await h.current(token)).offer, null, 'no offers with two orders in hand');
    assert.equal((await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: {} })).status, 409);
    assert.equal((await h.current(token)).active_order.status, 'ready');

    // Code and cash are both right, so the 409 can only come from the order not being picked up
    // yet.
    const early = await h.call('POST', `/api/v1/rider/orders/${order.id}/deliver`, { token, body: { otp: code, cash_collected: true } });
    assert.equal(early.status, 409);

    assert.equal((await h.call('POST', `/api/v1/rider/orders/${order.id}/pickup`, { token })).status, 200);
    assert.equal((await h.call('POST', `/api/v1/rider/orders/${order.id}/pickup`, { token })).status, 409);
    // The queued order can be picked up before the first is delivered, so a rider may carry both
    // at once.
    assert.equal((await h.call('POST', `/api/v1/rider/orders/${queued.id}/pickup`, { token })).status, 200);
    snap = await h.current(token);
    assert.equal(snap.active_order.status, 'picked_up');
    assert.equal(snap.next_orders[0].status, 'picked_up');

    // Picks a guess sure to differ from the code, whatever code was drawn.
    const wrong = code === '0000' ? '1111' : '0000';
    // The bodies have one thing wrong at a time, and the error must name that field alone; a
    // missing `cash_collected` counts like false. That makes at most four wrong guesses, short of
    // the five after which the next test is locked out, so the right code below still works.
    const cases: [unknown, string[]][] = [
      [{ otp: wrong, cash_collected: true }, ['otp']],
      [{ otp: code, cash_collected: false }, ['cash_collected']],
      [{ otp: code }, ['cash_collected']],
      [{ otp: '12', cash_collected: true }, ['otp']],
    ];
    for (const [body, fields] of cases) {
      const res = await h.call('POST', `/api/v1/rider/orders/${order.id}/deliver`, { token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.body.errors), fields);
    }

    const done = await h.call('POST', `/api/v1/rider/orders/${order.id}/deliver`, { token, body: { otp: code, cash_collected: true } });
    assert.equal(done.status, 200);
    snap = await h.current(token);
    assert.equal(snap.active_order.id, queued.id, 'the queued order is promoted');
    assert.deepEqual(snap.next_orders, []);

    const earnings = (await h.call('GET', '/api/v1/rider/earnings', { token })).body.data;
    assert.equal(earnings.today.deliveries, 1);
    assert.equal(earnings.today.earnings, order.earning);
    assert.equal(earnings.today.cash_in_hand, order.collect_amount);
    assert.equal(earnings.week.deliveries, 1);
    assert.equal(earnings.recent[0].restaurant, order.restaurant.name);
    assert.equal(earnings.recent[0].earning, order.earning);

    const queuedCode: string = (await h.call('GET', `/sandbox/orders/${queued.id}/code`)).body.code;
    // A prepaid order is delivered without cash, where the cash order above was refused for the
    // same value.
    const prepaid = await h.call('POST', `/api/v1/rider/orders/${queued.id}/deliver`, {
      token,
      body: { otp: queuedCode, cash_collected: false },
    });
    assert.equal(prepaid.status, 200);
    snap = await h.current(token);
    assert.equal(snap.active_order, null);
    const payouts = (await h.call('GET', '/api/v1/rider/payouts', { token })).body.data;
    assert.equal(payouts.upcoming.orders, 2);
    assert.equal(payouts.upcoming.cash_in_hand, order.collect_amount);
    // Cash the rider already holds is taken off what is owed, so the amount can be negative:
    // earnings of 40.50 and 35.25 with 250 collected give -174.25. Rounding to two decimals
    // removes floating-point noise from the sum.
    assert.equal(payouts.upcoming.amount, Math.round((order.earning + queued.earning - order.collect_amount) * 100) / 100);
  });

  it('throttles repeated wrong customer codes', async () => {
    const phone = '9700000021';
    const token = await h.onlineRider(phone);
    const offer = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: { payment_method: 'prepaid' } })).body.data;
    const orderId = (await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token })).body.data.order.id;
    await h.call('POST', `/api/v1/rider/orders/${orderId}/pickup`, { token });
    const code: string = (await h.call('GET', `/sandbox/orders/${orderId}/code`)).body.code;
    const wrong = code === '9999' ? '8888' : '9999';
    const statuses: number[] = [];
    // Five wrong codes are answered as wrong and the sixth is turned away. The clock does not move
    // in the loop, so all six fall in the same instant.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await h.call('POST', `/api/v1/rider/orders/${orderId}/deliver`, { token, body: { otp: wrong, cash_collected: false } })).status,
      );
    }
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    const deliver = (otp: string) =>
      h.call('POST', `/api/v1/rider/orders/${orderId}/deliver`, { token, body: { otp, cash_collected: false } });
    // The limit is applied before the code is compared; otherwise a correct guess would stand out
    // even while locked.
    const locked = await deliver(code);
    assert.equal(locked.status, 429, 'the right code waits too');
    assert.ok(locked.body.retry_after > 0 && locked.body.retry_after <= 60, JSON.stringify(locked.body));
    // A minute later one more guess is allowed, then the next waits again.
    h.clock.advance(locked.body.retry_after * 1000);
    // This wrong code uses up the single guess the wait has earned, so the right one sent straight
    // after is held back again.
    assert.equal((await deliver(wrong)).status, 422);
    const again = await deliver(code);
    assert.equal(again.status, 429);
    // Exactly 60, as no time has passed since the last guess.
    assert.equal(again.body.retry_after, 60);
    h.clock.advance(60_000);
    assert.equal((await deliver(code)).status, 200);
  });

  it('moves an order through its statuses by the operator', async () => {
    const phone = '9700000022';
    const token = await h.onlineRider(phone);
    const offer = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: {} })).body.data;
    const id = (await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token })).body.data.order.id;
    const statuses = [];
    // The operator steps past the food delay and the customer code: neither is waited for or sent.
    // Delivered is the last status, so a fourth step answers 409.
    for (let i = 0; i < 3; i++) statuses.push((await h.call('POST', `/sandbox/orders/${id}/advance`)).body.data.status);
    assert.deepEqual(statuses, ['ready', 'picked_up', 'delivered']);
    assert.equal((await h.call('POST', `/sandbox/orders/${id}/advance`)).status, 409);
    assert.equal((await h.current(token)).active_order, null);
  });

  it('refuses to go offline while carrying orders, and going offline drops the pending offer', async () => {
    const phone = '9700000023';
    const token = await h.onlineRider(phone);
    const offer = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: {} })).body.data;
    // An offer not yet accepted does not keep the rider on duty; only orders in hand do, as the
    // last check shows.
    assert.equal((await h.call('PATCH', '/api/v1/rider/duty', { token, body: { online: false } })).status, 200);
    assert.deepEqual(await h.current(token), { is_online: false, offer: null, active_order: null, next_orders: [] });
    assert.equal((await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token })).status, 409);
    // Eight offer intervals, so an offer would have been due if being offline did not stop them.
    h.clock.advance(120_000);
    assert.equal((await h.current(token)).offer, null, 'no offers while offline');

    await h.call('PATCH', '/api/v1/rider/duty', { token, body: { online: true } });
    const again = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: {} })).body.data;
    await h.call('POST', `/api/v1/rider/offers/${again.id}/accept`, { token });
    assert.equal((await h.call('PATCH', '/api/v1/rider/duty', { token, body: { online: false } })).status, 409);
  });
});

describe('a long clock advance', () => {
  it('keeps answering other requests while the simulation catches up, and answers the advance once caught up', async () => {
    const h = await harness({ clock: SandboxClock.system() });
    try {
      const phone = '9700000040';
      await h.onlineRider(phone);
      const order: string[] = [];
      // Not awaited here, so the probes below run while the server works through a day of
      // simulated time. Answers are noted in `order` as they arrive.
      const advance = h.call('POST', '/sandbox/clock/advance', { body: { ms: 86_400_000 } }).then((res) => {
        order.push('advance');
        return res;
      });
      const probes = (async () => {
        // Ends once the advance is answered, and after 200 probes at the latest, so the loop
        // cannot run on if the advance hangs.
        for (let i = 0; i < 200 && !order.includes('advance'); i++) {
          assert.equal((await h.call('GET', '/api/v1/config')).status, 200);
          order.push('config');
        }
      })();
      const res = await advance;
      await probes;
      assert.equal(res.status, 200);
      // The first condition is needed because `indexOf` gives -1 when no probe was answered, which
      // would otherwise pass as being before the advance.
      assert.ok(order.indexOf('config') >= 0 && order.indexOf('config') < order.indexOf('advance'), order.slice(0, 5).join(' '));
      const { offer } = (await h.call('GET', `/sandbox/riders/${phone}`)).body.data;
      const now = Date.parse((await h.call('GET', '/sandbox/clock')).body.now);
      // The day may end between two offers, so null is fine. An offer that is there must not have
      // expired, and its high id shows that the offers in between were really made.
      assert.ok(offer === null || Date.parse(offer.expires_at) > now, 'nothing overdue once answered');
      assert.ok(offer === null || offer.id > 1000, `a day of offers (${offer?.id})`);
    } finally {
      await h.close();
    }
  });
});

describe('operator earnings', () => {
  it('are whole paise: more than two decimals are refused, and the notification says what is stored', async () => {
    const h = await harness();
    try {
      const token = await h.onlineRider('9600001001');
      // Refused rather than rounded: in floating point 1.005 * 100 falls just under 100.5, so
      // rounding would quietly give 1.00.
      const refused = await h.call('POST', '/sandbox/riders/9600001001/offers', { body: { earning: 1.005 } });
      assert.deepEqual([refused.status, Object.keys(refused.body.errors)], [422, ['earning']]);
      // The last value is 0.30000000000000004. It must count as two decimals and be stored as 0.3,
      // so the check on decimals has to tolerate floating-point noise.
      for (const earning of [1.01, 2.67, 8.35, 0.1 + 0.2]) {
        assert.equal((await h.call('POST', '/sandbox/riders/9600001001/offers', { body: { earning } })).status, 200, String(earning));
        const shown = (await h.current(token)).offer.earning;
        // The list starts with the newest notification. The loop adds one per round, so an older
        // first entry would show the previous amount.
        const [note] = (await h.call('GET', '/api/v1/rider/notifications', { token })).body.data;
        // The text keeps two decimals where the number drops them: 0.3 must read as ₹0.30.
        assert.equal(note.body.endsWith(`earn ₹${shown.toFixed(2)}`), true, `${earning}: ${shown} / ${note.body}`);
        assert.equal(shown, Math.round(earning * 100) / 100);
      }
    } finally {
      await h.close();
    }
  });
});
