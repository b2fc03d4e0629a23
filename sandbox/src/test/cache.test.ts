/*
 * Exercises the database module and the HTTP API where answers are reused or writes are put off: a
 * version number that moves with writes, held writes that go out on the next use, and rider
 * answers that must still follow time, operators and other devices. The first two groups each open
 * a database of their own, while the last two start one server per group. In the snapshot group
 * the tests share a wall time that moves forward and is not reset, so each test signs in phones of
 * its own and measures from wherever the time stands.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SandboxClock } from '../lib/clock.ts';
import { dataVersion, holdWrites, openDb, uncountedStatement } from '../db/database.ts';
import { START, type Harness, harness } from './harness.ts';

describe('data version', () => {
  it('moves with every write and with nothing else', () => {
    const db = openDb(true, '');
    try {
      // The cases run in this order on one database and lean on each other: the insert supplies
      // the row with id 1 that the RETURNING update reads back, and the delete inside a
      // transaction empties the table again. That is why the count after the loop is 1, the
      // uncounted row alone.
      const cases: [string, () => unknown, boolean][] = [
        ['a read', () => db.prepare('SELECT COUNT(*) AS n FROM riders').get(), false],
        [
          'an insert',
          () => db.prepare("INSERT INTO riders (phone, referral_code, created_at) VALUES ('9000000001', 'TAVA', 0)").run(),
          true,
        ],
        ['an update read back with get', () => db.prepare("UPDATE riders SET name = 'Asha' WHERE id = 1 RETURNING name").get(), true],
        ['an update matching no row', () => db.prepare('UPDATE riders SET name = NULL WHERE id = 99').run(), true],
        ['a write inside a transaction', () => db.transaction(() => db.prepare('DELETE FROM riders').run())(), true],
        ['exec', () => db.exec('DELETE FROM places'), true],
        [
          'an uncounted write',
          () => uncountedStatement(db, "INSERT INTO riders (phone, referral_code, created_at) VALUES ('9000000002', 'TAVB', 0)").run(),
          false,
        ],
      ];
      for (const [what, act, moves] of cases) {
        // Taken afresh for each case, so a move caused by an earlier case cannot count for this
        // one.
        const before = dataVersion(db);
        act();
        // Only a difference is checked, not its size or direction. The update matching no row is
        // expected to move the version too, so a move means that a write statement ran, not that
        // data changed.
        assert.equal(dataVersion(db) !== before, moves, what);
      }
      // The uncounted write did happen.
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM riders').get() as { n: number }).n, 1);
    } finally {
      db.close();
    }
  });
});

describe('held writes', () => {
  it('go out before any other use of the database, outside transactions, and stay held when writing fails', () => {
    const db = openDb(true, '');
    let failing = false;
    // One entry per flush, holding whether a transaction was open at that moment. The length
    // therefore tells how often writing happened and the values tell when.
    const flushed: boolean[] = [];
    // The returned function marks something as waiting; the callback does the writing when the
    // database is next used.
    const waiting = holdWrites(db, () => {
      // Thrown before the push, so a failed attempt leaves no entry in the list.
      if (failing) throw new Error('disk full');
      flushed.push(db.inTransaction);
    });
    // Used only in the transaction that throws. Each run is rolled back, so the same row can be
    // inserted again when the loop calls that use three times.
    const insert = "INSERT INTO riders (phone, referral_code, created_at) VALUES ('9000000003', 'TAVC', 0)";
    const uses: [string, () => unknown][] = [
      ['a read', () => db.prepare('SELECT COUNT(*) AS n FROM riders').get()],
      ['a write', () => db.prepare('UPDATE riders SET name = NULL WHERE id = 99').run()],
      ['exec', () => db.exec('DELETE FROM places')],
      ['a transaction', () => db.transaction(() => db.prepare('SELECT 1').get())()],
      ['an immediate transaction', () => db.transaction(() => db.prepare('SELECT 1').get()).immediate()],
      [
        'a transaction that rolls back',
        () =>
          assert.throws(() =>
            db.transaction(() => {
              // The insert comes first so that there is something to undo; the outer assert.throws
              // swallows the error and lets the use return normally.
              db.prepare(insert).run();
              throw new Error('undone');
            })(),
          ),
      ],
    ];
    for (const [what, use] of uses) {
      // Emptied in place, because the callback holds on to this same array.
      flushed.length = 0;
      use();
      assert.deepEqual(flushed, [], `${what}: nothing held, nothing written`);
      waiting();
      // Two uses after one mark must give a single entry: the first flushes and the second finds
      // nothing held. The value false shows that the flush ran before the transaction began, so a
      // rollback cannot take the held writes with it.
      use();
      use();
      assert.deepEqual(flushed, [false], `${what}: written once, outside a transaction`);
    }

    // The failure surfaces from the statement that triggered the flush. There is no second call to
    // waiting() before the next use, so the entry that then appears proves the writes were still
    // held.
    failing = true;
    waiting();
    assert.throws(() => db.prepare('SELECT 1').get(), /disk full/);
    failing = false;
    flushed.length = 0;
    db.prepare('SELECT 1').get();
    assert.deepEqual(flushed, [false], 'tried again on the next use');

    waiting();
    // Closing counts as a use as well: it adds the second false to the one left from the retry.
    db.close();
    assert.deepEqual(flushed, [false, false], 'and on closing');
  });
});

describe('kept snapshots', () => {
  // Wall time that moves on without an operator advance, so due work happens on the next request.
  let wall = START;
  let h: Harness;
  before(async () => {
    // The clock reads the variable through a closure, so adding to it moves the server's time
    // without any call to the clock. Counted from coming online, the test below expects an offer
    // at 15 s, its lapse at 55 s, the next offer at 70 s and, once that is accepted, a ready order
    // at 100 s.
    h = await harness({ clock: new SandboxClock(() => wall), offerIntervalMs: 15_000, offerLifetimeMs: 40_000, foodReadyDelayMs: 30_000 });
  });
  after(() => h.close());

  const get = (token: string) => h.call('GET', '/api/v1/rider/current', { token });

  it('follow due work at its time: a new offer, its lapse, a ready order', async () => {
    const token = await h.onlineRider('9760000001');
    const idle = await get(token);
    assert.equal(idle.body.data.offer, null);

    // One second is well short of the 15 s interval, so nothing is due and the body must be
    // identical. The Date header still has to move, so an unchanged body may not bring its old
    // date along.
    wall += 1_000;
    const again = await get(token);
    assert.deepEqual(again.body, idle.body);
    assert.equal(again.headers.get('date'), new Date(Math.floor(wall / 1000) * 1000).toUTCString(), 'Date follows the clock');
    assert.notEqual(again.headers.get('date'), idle.headers.get('date'));

    // 1 s + 14 s lands exactly on the interval, which shows that work due at a moment is done at
    // that moment, not just after it.
    wall += 14_000;
    const offered = (await get(token)).body.data.offer;
    assert.ok(offered, 'an offer at the interval');
    assert.equal(Date.parse(offered.expires_at), wall + 40_000);

    // Exactly the offer's lifetime, so at expires_at itself the offer is already gone.
    wall += 40_000;
    assert.equal((await get(token)).body.data.offer, null, 'lapsed at its expiry');

    wall += 15_000;
    const next = (await get(token)).body.data.offer;
    // Comparing the ids rules out the lapsed offer being shown a second time.
    assert.ok(next && next.id !== offered.id, 'the next offer an interval after the lapse');
    assert.equal((await h.call('POST', `/api/v1/rider/offers/${next.id}/accept`, { token })).status, 200);
    const accepted = (await get(token)).body.data;
    assert.equal(accepted.offer, null);
    assert.equal(accepted.active_order.status, 'accepted');
    assert.equal(accepted.active_order.ready_at, null);

    // Exactly the food delay counted from acceptance, since the time has not moved since then;
    // ready_at must therefore equal the present wall time.
    wall += 30_000;
    const ready = (await get(token)).body.data.active_order;
    assert.equal(ready.status, 'ready');
    assert.equal(Date.parse(ready.ready_at), wall);
  });

  // The wall time stands still throughout this test, so the 15 s interval cannot produce an offer
  // and the operator's call is the only change either rider could see.
  it("are each rider's own, and an operator change shows at once", async () => {
    const phones = ['9760000002', '9760000003'];
    const tokens = [];
    for (const phone of phones) tokens.push(await h.onlineRider(phone));
    const [a, b] = tokens as [string, string];
    const bBefore = (await get(b)).body;
    // The result is dropped on purpose: this rider must have been answered once before the change,
    // or the later read would say nothing about an outdated answer.
    await get(a);

    const made = await h.call('POST', `/sandbox/riders/${phones[0]}/offers`, { body: { lifetime_ms: 600_000 } });
    assert.equal(made.status, 200);
    assert.equal((await get(a)).body.data.offer.id, made.body.data.id);
    assert.deepEqual((await get(b)).body, bBefore);
  });
});

describe('known sessions', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it("end for every device when the account is deleted from one, and follow the rider's changes", async () => {
    const phone = '9760000010';
    const first = await h.signIn(phone);
    h.clock.advance(30_000);
    const second = await h.signIn(phone);
    const me = (token: string) => h.call('GET', '/api/v1/rider/me', { token });
    // Both tokens are used once before anything changes, so the later checks are about sessions
    // the server has already met.
    for (const { token } of [first, second]) assert.equal((await me(token)).status, 200);

    assert.equal((await h.call('PATCH', '/api/v1/rider/me', { token: first.token, body: { name: 'Asha Rao' } })).status, 200);
    assert.equal((await me(second.token)).body.data.name, 'Asha Rao', 'the other device sees the new name');

    assert.equal((await h.call('DELETE', '/api/v1/rider/me', { token: first.token })).status, 200);
    // The token that did not ask for the deletion must fail as well, both on the profile and on
    // the current-state route that the snapshot tests read.
    for (const { token } of [first, second]) {
      assert.equal((await me(token)).status, 401);
      assert.equal((await h.call('GET', '/api/v1/rider/current', { token })).status, 401);
    }
  });
});
