/*
 * Checks that a database stopped at each step of the migration list reaches the latest schema with
 * its data intact. A database is brought to a chosen version, filled with rows written in rupees
 * and migrated onward, then compared with one built without data, with literal paise amounts or
 * with what the HTTP API answers. The insert helper looks up the columns of the version at hand,
 * so one set of fixtures fits the schemas on both sides of the paise conversion. The last cases
 * record a version beyond the known ones and expect opening to be refused with the file untouched.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDb } from '../db/database.ts';
import type { Db } from '../db/handle.ts';
import { MIGRATIONS, SchemaTooNewError, migrate, schemaVersion } from '../db/schema.ts';
import { toPaise } from '../lib/paise.ts';
import { START, harness } from './harness.ts';

/**
 * Versions count from 1, so the length of the list is also the latest version; 0 is a database
 * with no step applied.
 */
const LATEST = MIGRATIONS.length;
/** The step that turned the REAL rupee columns into paise. */
const PAISE = MIGRATIONS.findIndex((sql) => sql.includes('earning_paise')) + 1;
/** The step that gave the orders of payouts of zero or less back to the balance. */
const UNPAID = MIGRATIONS.findIndex((sql) => sql.includes('DELETE FROM payouts WHERE amount_paise <= 0')) + 1;
const HOUR = 3_600_000;
const PHONE = '9811100001';
/**
 * Folders handed out by scratch, remembered so that the hook below can delete them even when a
 * test fails halfway.
 */
const dirs: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-migrations-'));
  dirs.push(dir);
  return dir;
};
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const columns = (db: Db, table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

/** Amounts written in rupees, as the REAL columns held them; stored in paise once the schema has those. */
const MONEY: Record<string, string> = { earning: 'earning_paise', collect_amount: 'collect_paise', amount: 'amount_paise' };

/** Inserts a row in the shape of the schema the database is at, leaving out columns it does not have yet. */
function insert(db: Db, table: string, row: Record<string, unknown>): void {
  // Read on each call, because the same table has different columns at different versions.
  const have = new Set(columns(db, table));
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    // A column of the same name wins and takes the value as it is. Otherwise a rupee name falls
    // back to its paise column, so an earning of 72.5 is stored as 7250. Anything else throws, so
    // a misspelt key cannot vanish silently; offer_decided_at alone may be missing.
    if (have.has(key)) values[key] = value;
    else if (MONEY[key] && have.has(MONEY[key])) values[MONEY[key]] = Math.round((value as number) * 100);
    else if (key !== 'offer_decided_at') throw new Error(`${table}.${key} is not in schema version ${schemaVersion(db)}`);
  }
  const names = Object.keys(values);
  db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(values);
}

/**
 * Kept as JSON text, the form the drop_json columns take; an offer and its order share the string.
 */
const DROP = JSON.stringify({
  name: 'Meera Iyer',
  house: '12B',
  formatted: '12B, Lodhi Road, Lodhi Colony, New Delhi',
  landmark: null,
  area: 'Lodhi Colony',
  phone: '9811122233',
  latitude: 28.59,
  longitude: 77.22,
  for_someone_else: false,
});
const ITEMS = JSON.stringify([{ quantity: 2, name: 'Masala dosa', price: 110 }]);

/** A rider with one payout, two delivered orders not paid out yet (one cash) and one in hand. */
function fill(db: Db): void {
  // Riders and places go in before the offers and orders that name them, and each offer before its
  // order, so that a referenced row is there when foreign keys are enforced.
  insert(db, 'riders', {
    id: 1,
    phone: PHONE,
    name: 'Asha Rao',
    referral_code: 'ASHA01',
    created_at: START - 30 * 24 * HOUR,
    status: 'active',
    activated_at: START - 29 * 24 * HOUR,
    is_online: 0,
    offer_decided_at: null,
  });
  insert(db, 'places', {
    id: 1,
    centre: 'delhi',
    kind: 'restaurant',
    name: 'Saravana Bhavan',
    locality: 'Connaught Place',
    address: '46, Janpath',
    phone: '9811100099',
    latitude: 28.63,
    longitude: 77.22,
  });
  // No order points at this payout: its count of 16 is just a number in the row, so the orders
  // below still count as unpaid. The token is 48 characters long and reappears in the invoice
  // address requested further down.
  insert(db, 'payouts', {
    id: 1,
    rider_id: 1,
    period: '1 Dec – 7 Dec',
    period_start: START - 16 * 24 * HOUR,
    status: 'paid',
    status_label: 'Paid',
    orders: 16,
    amount: 1164.35,
    reference: 'HDFCN52025120800000001',
    invoice_number: 'TVM/2025/000001',
    invoice_token: 'ab'.repeat(24),
    created_at: START - 9 * 24 * HOUR,
  });
  // Columns are id, status, earning, amount to collect and payment method. The delivered pair
  // earns 72.5 + 19.99 = 92.49, and only order 1 leaves cash with the rider, because order 3 is
  // not delivered yet.
  const orders: [number, string, number, number, string][] = [
    [1, 'delivered', 72.5, 63.5, 'cod'],
    [2, 'delivered', 19.99, 0, 'prepaid'],
    [3, 'picked_up', 55, 230.1, 'cod'],
  ];
  for (const [id, status, earning, collect, method] of orders) {
    // Ids 1, 2 and 3 land three, two and one hours before START, so a higher id is a newer order.
    const at = START - (4 - id) * HOUR;
    insert(db, 'offers', {
      id,
      rider_id: 1,
      place_id: 1,
      status: 'accepted',
      created_at: at,
      expires_at: at + 60_000,
      resolved_at: at,
      earning,
      pickup_km: 1.2,
      drop_km: 3.4,
      payment_method: method,
      vertical: 'food',
      items_json: ITEMS,
      drop_json: DROP,
      instructions: null,
      collect_amount: collect,
    });
    // The order takes the id of its offer, and 10 + id yields the short codes AB11 to AB13 that
    // the earnings test looks for.
    insert(db, 'orders', {
      id,
      rider_id: 1,
      offer_id: id,
      place_id: 1,
      short_code: `AB${10 + id}`,
      customer_code: '1234',
      status,
      earning,
      payment_method: method,
      collect_amount: collect,
      vertical: 'food',
      instructions: null,
      items_json: ITEMS,
      drop_json: DROP,
      accepted_at: at,
      ready_at: at + 600_000,
      picked_up_at: at + 900_000,
      delivered_at: status === 'delivered' ? at + 1_800_000 : null,
      cash_collected: method === 'cod' && status === 'delivered' ? 1 : 0,
    });
  }
}

/** Tables, columns and indexes as SQLite reports them. */
function shape(db: Db) {
  // The name filter leaves out what SQLite creates for itself, such as automatic indexes, and the
  // sorting makes two databases comparable whatever order their objects were created in.
  return db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all()
    .map((entry) => ({
      ...(entry as object),
      columns: (entry as { type: string }).type === 'table' ? db.pragma(`table_info(${(entry as { name: string }).name})`) : null,
    }));
}

/**
 * The caller closes the result. Version 0 has no tables, so it stays empty even when data is asked
 * for.
 */
function built(upTo: number, data: boolean): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, upTo);
  if (data && upTo > 0) fill(db);
  return db;
}

describe('schema migrations', () => {
  // The yardstick for all starting versions; the tests only read its shape.
  const fresh = built(LATEST, false);
  after(() => fresh.close());

  // Both ends are included: 0 runs the whole list on an empty database, and LATEST shows that
  // migrating an up-to-date one changes nothing.
  for (let from = 0; from <= LATEST; from++) {
    it(`brings version ${from}${from > 0 ? ' with data' : ''} to the latest schema`, () => {
      const db = built(from, true);
      assert.equal(schemaVersion(db), from);
      migrate(db);
      assert.equal(schemaVersion(db), LATEST);
      assert.deepEqual(shape(db), shape(fresh));
      // Lists rows whose parent is missing, whether or not enforcement was on when they were
      // written.
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      // Version 0 was never filled. From PAISE on, the amounts were already rounded by insert, so
      // the conversion itself is exercised by the lower starting versions.
      if (from > 0) {
        // Whole paise, exactly: 19.99 × 100 is 1998.999… in floating point.
        const orders = db.prepare('SELECT earning_paise, collect_paise, typeof(earning_paise) AS kind FROM orders ORDER BY id').all();
        // JavaScript shows a REAL 7250.0 and an INTEGER 7250 alike, so typeof has to be asked
        // inside SQLite.
        assert.deepEqual(orders, [
          { earning_paise: 7250, collect_paise: 6350, kind: 'integer' },
          { earning_paise: 1999, collect_paise: 0, kind: 'integer' },
          { earning_paise: 5500, collect_paise: 23010, kind: 'integer' },
        ]);
        const offers = db.prepare('SELECT earning_paise, collect_paise FROM offers ORDER BY id').all();
        assert.deepEqual(
          offers,
          orders.map(({ earning_paise, collect_paise }: any) => ({ earning_paise, collect_paise })),
        );
        assert.deepEqual(db.prepare('SELECT amount_paise, typeof(amount_paise) AS kind FROM payouts').all(), [
          { amount_paise: 116435, kind: 'integer' },
        ]);
      }
      db.close();
    });
  }

  it('turns stored rupees into paise the way the server rounds new amounts', () => {
    const db = new Database(':memory:');
    // The last version with REAL columns, where insert stores the amounts unrounded.
    migrate(db, PAISE - 1);
    fill(db);
    // Mostly halves of a paisa, where floating point misleads: 1.005 × 100 is 100.49999999999999.
    // Negative ones matter because SQLite's ROUND takes halves away from zero while Math.round
    // takes them upwards.
    const amounts = [2.675, 8.345, 1.005, 0.285, 1164.35, 19.99, 0.005, -0.005, -2.675, -8.345, -63.505, 12345.675, 0.1 + 0.2];
    for (const [i, amount] of amounts.entries()) {
      // Ids from 100 up keep these rows apart from payout 1 of the fixture and in the order of the
      // array, which the comparison relies on.
      insert(db, 'payouts', {
        id: 100 + i,
        rider_id: 1,
        period: 'x',
        period_start: i,
        status: 'paid',
        status_label: 'Paid',
        orders: 1,
        amount,
        reference: null,
        invoice_number: null,
        invoice_token: null,
        created_at: i,
      });
    }
    // Up to the conversion only: a later migration takes payouts of zero or less back to the balance.
    migrate(db, PAISE);
    const stored = db.prepare('SELECT amount_paise FROM payouts WHERE id >= 100 ORDER BY id').pluck().all();
    assert.deepEqual(stored, amounts.map(toPaise));
    db.close();
  });

  it('serves the amounts of a migrated database in rupees, as before', async () => {
    const dir = scratch();
    const old = new Database(path.join(dir, 'sandbox.db'));
    migrate(old, PAISE - 1);
    fill(old);
    // Closed first, so that the server opens a file still at the last rupee version.
    old.close();

    const h = await harness({ memory: false, dataDir: dir });
    try {
      const { token } = await h.signIn(PHONE);
      const earnings = (await h.call('GET', '/api/v1/rider/earnings', { token })).body.data;
      // In paise, 7250 + 1999 = 9249. The order still in hand adds neither to the earnings nor to
      // the cash.
      assert.deepEqual(earnings.today, { earnings: 92.49, deliveries: 2, cash_in_hand: 63.5 });
      assert.deepEqual(
        earnings.recent.map((o: any) => [o.short_code, o.earning]),
        [
          ['AB12', 19.99],
          ['AB11', 72.5],
        ],
      );
      const payouts = (await h.call('GET', '/api/v1/rider/payouts', { token })).body.data;
      // Cash the rider already holds is taken off what is due: 92.49 - 63.5 = 28.99.
      assert.deepEqual(payouts.upcoming, { amount: 28.99, orders: 2, cash_in_hand: 63.5, earnings: 92.49 });
      assert.deepEqual(
        payouts.payouts.map((p: any) => p.amount),
        [1164.35],
      );
      const current = await h.current(token);
      assert.equal(current.active_order.earning, 55);
      assert.equal(current.active_order.collect_amount, 230.1);
      const pdf = await fetch(`${h.url}/invoices/${'ab'.repeat(24)}.pdf`);
      assert.equal(pdf.status, 200);
    } finally {
      await h.close();
    }
  });

  it('gives the orders of a payout of zero or less back to the balance, and keeps the paid ones', () => {
    const db = built(UNPAID - 1, true);
    // The id also feeds the invoice number and the token, which keeps both distinct from row to
    // row. The rows are written in paise directly, as this version already has that column.
    const payout = (id: number, amount_paise: number) =>
      db
        .prepare(
          `INSERT INTO payouts (id, rider_id, period, period_start, status, status_label, orders, amount_paise, reference, invoice_number, invoice_token, created_at)
           VALUES (?, 1, '17 Dec – 17 Dec', ?, 'paid', 'Paid', 1, ?, 'HDFCN5', ?, ?, ?)`,
        )
        .run(id, START, amount_paise, `TVM/2025/00000${id}`, String(id).repeat(48), START);
    // One payout below zero, one at the boundary and one just above it.
    payout(2, -73550);
    payout(3, 0);
    payout(4, 900);
    const settle = db.prepare('UPDATE orders SET payout_id = ? WHERE id = ?');
    // The payout comes first and the order second: order 1 joins payout 2, order 2 joins payout 4
    // and order 3 joins payout 3.
    settle.run(2, 1);
    settle.run(4, 2);
    settle.run(3, 3);
    migrate(db);
    assert.deepEqual(db.prepare('SELECT id, amount_paise FROM payouts ORDER BY id').all(), [
      { id: 1, amount_paise: 116435 },
      { id: 4, amount_paise: 900 },
    ]);
    assert.deepEqual(db.prepare('SELECT id, payout_id FROM orders ORDER BY id').all(), [
      { id: 1, payout_id: null },
      { id: 2, payout_id: 4 },
      { id: 3, payout_id: null },
    ]);
    // An order still pointing at a deleted payout would be listed here.
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    db.close();
  });

  it('refuses a database written by a newer sandbox, and leaves it as it was', () => {
    const dir = scratch();
    const file = path.join(dir, 'sandbox.db');
    const newer = new Database(file);
    migrate(newer);
    // Only the recorded version moves past the known ones; the tables stay those of LATEST.
    newer.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)').run(LATEST + 1);
    newer.close();

    assert.throws(
      () => openDb(false, dir),
      (err: unknown) => err instanceof SchemaTooNewError && err.found === LATEST + 1,
    );

    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    // A real process is needed to see the exit status and both output streams. Should the server
    // start after all, port 0 avoids a clash and the timeout ends it, leaving a null status that
    // fails the next check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main, '--data', dir, '--port', '0', '--host', '127.0.0.1'], {
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, SANDBOX_MEMORY: '' },
    });
    assert.equal(run.status, 1, run.stderr);
    assert.equal(run.stdout, '');
    assert.equal(
      run.stderr.trim(),
      `The database in ${dir} was written by a newer sandbox (schema version ${LATEST + 1}; this sandbox knows up to ${LATEST}). ` +
        'Run the newer sandbox, or start this one with --memory or another --data folder.',
    );

    // Read-only, so that looking cannot alter the file. Inside this test the name hides the
    // imported after hook.
    const after = new Database(file, { readonly: true });
    assert.equal(schemaVersion(after), LATEST + 1);
    assert.deepEqual(columns(after, 'payouts').includes('amount_paise'), true);
    after.close();
  });

  it('refuses a newer database in rollback-journal mode without switching it to WAL', () => {
    const dir = scratch();
    const file = path.join(dir, 'sandbox.db');
    const newer = new Database(file);
    migrate(newer);
    newer.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)').run(LATEST + 1);
    // SQLite's default for a new file; if migrate changed the mode itself, the comparison below
    // would prove nothing.
    assert.equal(newer.pragma('journal_mode', { simple: true }), 'delete');
    newer.close();
    // Read after closing, when the file has its final content.
    const bytes = readFileSync(file);

    assert.throws(() => openDb(false, dir), SchemaTooNewError);
    // Switching to WAL rewrites the file header, so comparing bytes reveals it even when no row
    // changed.
    assert.ok(readFileSync(file).equals(bytes), 'not a byte changed');
    assert.deepEqual(readdirSync(dir), ['sandbox.db'], 'no -wal or -shm file');
  });
});
