/*
 * Builds the database schema step by step and keeps count of how far a database has come. A
 * migration's version is its place in the list, counted from 1, and `schema_migrations` holds one
 * row for each that ran. `migrate` makes that table, reads the highest version in it, refuses a
 * database ahead of this code, then runs what is left in order. Opening a file checks the version
 * first over a read-only connection, through `schemaVersion`, and throws the same error. Because
 * the position is the version, inserting or reordering entries would make existing databases skip
 * or repeat steps.
 */
import type { Db } from './handle.ts';

/** Schema history; each entry runs once, in order, recorded in schema_migrations. Only ever append. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE riders (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    name TEXT,
    email TEXT,
    referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES riders(id),
    created_at INTEGER NOT NULL,
    deleted_at INTEGER,
    status TEXT NOT NULL DEFAULT 'draft',
    vehicle_type TEXT,
    vehicle_number TEXT,
    dl_number TEXT,
    bank_account_name TEXT,
    bank_account_last4 TEXT,
    bank_ifsc TEXT,
    rejection_reason TEXT,
    submitted_at INTEGER,
    review_due_at INTEGER,
    reviewed_at INTEGER,
    activated_at INTEGER,
    rating_sum REAL NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    is_online INTEGER NOT NULL DEFAULT 0,
    latitude REAL,
    longitude REAL,
    located_at INTEGER,
    next_offer_at INTEGER
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    dead_at INTEGER
  );
  CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    platform TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    type TEXT NOT NULL,
    name TEXT,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    stored_name TEXT NOT NULL,
    uploaded_at INTEGER NOT NULL,
    UNIQUE (rider_id, type)
  );
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    centre TEXT NOT NULL,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    locality TEXT,
    address TEXT,
    phone TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    place_id INTEGER NOT NULL REFERENCES places(id),
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    resolved_at INTEGER,
    earning REAL NOT NULL,
    pickup_km REAL NOT NULL,
    drop_km REAL NOT NULL,
    payment_method TEXT NOT NULL,
    vertical TEXT NOT NULL,
    items_json TEXT NOT NULL,
    drop_json TEXT NOT NULL,
    instructions TEXT,
    collect_amount REAL NOT NULL
  );
  CREATE INDEX offers_rider ON offers(rider_id, status);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    offer_id INTEGER NOT NULL UNIQUE REFERENCES offers(id),
    place_id INTEGER NOT NULL REFERENCES places(id),
    short_code TEXT NOT NULL UNIQUE,
    customer_code TEXT NOT NULL,
    status TEXT NOT NULL,
    earning REAL NOT NULL,
    payment_method TEXT NOT NULL,
    collect_amount REAL NOT NULL,
    vertical TEXT NOT NULL,
    instructions TEXT,
    items_json TEXT NOT NULL,
    drop_json TEXT NOT NULL,
    accepted_at INTEGER NOT NULL,
    ready_at INTEGER NOT NULL,
    picked_up_at INTEGER,
    delivered_at INTEGER,
    cash_collected INTEGER NOT NULL DEFAULT 0,
    wrong_codes INTEGER NOT NULL DEFAULT 0,
    last_wrong_code_at INTEGER,
    payout_id INTEGER REFERENCES payouts(id)
  );
  CREATE INDEX orders_rider ON orders(rider_id, status);
  CREATE TABLE payouts (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    period TEXT NOT NULL,
    period_start INTEGER NOT NULL,
    status TEXT NOT NULL,
    status_label TEXT,
    orders INTEGER NOT NULL,
    amount REAL NOT NULL,
    reference TEXT,
    invoice_number TEXT,
    invoice_token TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    session_id INTEGER REFERENCES sessions(id),
    token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    read_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_rider ON notifications(rider_id, created_at);
  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL,
    device_token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    code TEXT NOT NULL UNIQUE,
    category TEXT NOT NULL,
    subject TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    reply_due_at INTEGER
  );
  CREATE TABLE ticket_messages (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    sender TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // The offer interval counts from the rider's last decision (accept, decline, lapse, going online).
  `ALTER TABLE riders ADD COLUMN offer_decided_at INTEGER;`,
  // Every lookup the request paths and the simulation's due work make, so none scans a table.
  `
  CREATE INDEX riders_offer_due ON riders(next_offer_at) WHERE is_online = 1 AND next_offer_at IS NOT NULL;
  CREATE INDEX riders_review_due ON riders(review_due_at) WHERE status = 'submitted';
  CREATE INDEX sessions_rider ON sessions(rider_id);
  CREATE INDEX offers_pending_expiry ON offers(expires_at) WHERE status = 'pending';
  CREATE INDEX orders_in_hand ON orders(rider_id, accepted_at, id) WHERE status != 'delivered';
  CREATE INDEX orders_ready_due ON orders(ready_at) WHERE status = 'accepted';
  CREATE INDEX orders_delivered ON orders(rider_id, status, delivered_at);
  CREATE INDEX orders_unsettled ON orders(rider_id) WHERE status = 'delivered' AND payout_id IS NULL;
  CREATE INDEX payouts_rider ON payouts(rider_id, period_start);
  CREATE INDEX devices_rider ON devices(rider_id);
  CREATE INDEX devices_session ON devices(session_id);
  CREATE INDEX notifications_unread ON notifications(rider_id) WHERE read_at IS NULL;
  CREATE INDEX pushes_rider ON pushes(rider_id);
  CREATE INDEX tickets_rider ON tickets(rider_id, updated_at);
  CREATE INDEX tickets_reply_due ON tickets(reply_due_at) WHERE reply_due_at IS NOT NULL;
  CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id, created_at);
  `,
  // The operator's lists read the newest riders and the most recently active requests a page at a time.
  `
  CREATE INDEX riders_recent ON riders(created_at, id) WHERE deleted_at IS NULL AND phone IS NOT NULL;
  CREATE INDEX tickets_recent ON tickets(updated_at, id);
  `,
  // Money in whole paise: sums of REAL rupees drift by fractions of a paisa.
  `
  ALTER TABLE offers ADD COLUMN earning_paise INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE offers ADD COLUMN collect_paise INTEGER NOT NULL DEFAULT 0;
  UPDATE offers SET earning_paise = CAST(ROUND(earning * 100) AS INTEGER), collect_paise = CAST(ROUND(collect_amount * 100) AS INTEGER);
  ALTER TABLE offers DROP COLUMN earning;
  ALTER TABLE offers DROP COLUMN collect_amount;
  ALTER TABLE orders ADD COLUMN earning_paise INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN collect_paise INTEGER NOT NULL DEFAULT 0;
  UPDATE orders SET earning_paise = CAST(ROUND(earning * 100) AS INTEGER), collect_paise = CAST(ROUND(collect_amount * 100) AS INTEGER);
  ALTER TABLE orders DROP COLUMN earning;
  ALTER TABLE orders DROP COLUMN collect_amount;
  ALTER TABLE payouts ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0;
  UPDATE payouts SET amount_paise = CAST(ROUND(amount * 100) AS INTEGER);
  ALTER TABLE payouts DROP COLUMN amount;
  `,
  // Runs used to record cash above the earnings as a paid payout of zero or less, which hid the
  // debt; its orders go back to the balance, which carries it until later earnings cover it.
  `
  UPDATE orders SET payout_id = NULL WHERE payout_id IN (SELECT id FROM payouts WHERE amount_paise <= 0);
  DELETE FROM payouts WHERE amount_paise <= 0;
  `,
  // Texts the sandbox writes are said in the reader's language when read: a notification keeps
  // the parameters of its catalogue texts, a payout the last day of its period.
  `
  ALTER TABLE notifications ADD COLUMN params TEXT;
  ALTER TABLE payouts ADD COLUMN period_end INTEGER;
  `,
];

/** A database written by a sandbox that knows more migrations than this one. */
export class SchemaTooNewError extends Error {
  /**
   * `found` and `known` stay on the error as numbers, so a catcher can compare them without
   * parsing the text; `where` only goes into the message. It opens the sentence, so callers pass a
   * capitalised phrase such as 'The database'.
   */
  constructor(
    readonly found: number,
    readonly known: number,
    where: string,
  ) {
    // With `found` 9 and `known` 7 this reads "schema version 9; this sandbox knows up to 7",
    // followed by the ways on, since a schema is never taken back down.
    super(
      `${where} was written by a newer sandbox (schema version ${found}; this sandbox knows up to ${known}). ` +
        'Run the newer sandbox, or start this one with --memory or another --data folder.',
    );
    // Without this the name would be the inherited 'Error', and a printed error would not show
    // which kind it is.
    this.name = 'SchemaTooNewError';
  }
}

/**
 * MAX over an empty table still gives one row, holding NULL, so a database with no migration
 * recorded counts as version 0. The table itself must exist or preparing the query throws:
 * `migrate` creates it first, and `refuseNewer` looks it up in `sqlite_master` before calling. It
 * only reads, so it also works on a read-only connection.
 */
export const schemaVersion = (db: Db): number =>
  (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;

/** Brings the schema up to version `to` (every migration by default); never down. */
export function migrate(db: Db, to = MIGRATIONS.length, where = 'The database'): void {
  // Has to come before `schemaVersion`, which cannot query a missing table. On a database that was
  // migrated before, it changes nothing.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // Read once: the loop below counts on from here by itself, each round recording the version
  // after the last.
  const current = schemaVersion(db);
  // Compared with the whole list, not with `to`: a database already past `to` but known to this
  // code is left as it is, with no error, because the loop then has nothing to run.
  if (current > MIGRATIONS.length) throw new SchemaTooNewError(current, MIGRATIONS.length, where);
  // A new database starts at 0 and runs versions 1 to 7, the seven entries of the list; one at
  // version 5 runs only 6 and 7; one at 7 runs none. `to` must not be greater than the length of
  // the list, as there is no SQL beyond it.
  for (let v = current + 1; v <= to; v++) {
    // One transaction per migration, holding both its SQL and its record. SQLite rolls back table
    // changes too, so a failure halfway leaves the database at the previous version, with the
    // earlier migrations kept, and the next start resumes at the one that failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[v - 1]!);
      // This row is what keeps the migration from running again. `wipe` spares the table for that
      // reason: the tables survive a reset, and without their record the next start would try to
      // create them again. `version` is the primary key, so recording one twice fails and undoes
      // that round.
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(v, Date.now());
    })();
  }
}
