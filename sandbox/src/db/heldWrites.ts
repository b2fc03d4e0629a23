import { holdWrites, uncountedStatement, writeHeldNow } from './database.ts';
import type { Db } from './handle.ts';

/** How long a held write may wait in memory before it is written: what a kill -9 may lose. */
export const HELD_WRITE_MS = 1000;

interface Position {
  latitude: number;
  longitude: number;
  at: number;
}

/**
 * Small writes that come many times a second and that no cached answer shows: riders' positions
 * (posted every few seconds by every rider on duty) and sessions' last use. Only the latest of
 * each is kept here, and all are written in one transaction a second after the first one waits,
 * instead of a commit each. Anything else that uses the database first writes them out (see
 * holdWrites), so whatever reads them — due offers, the operator's views, a sign-in, a reset, a
 * stop — reads the latest.
 */
class HeldWrites {
  readonly positions = new Map<number, Position>();
  readonly lastUse = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private readonly waiting: () => void;

  constructor(private readonly db: Db) {
    this.waiting = holdWrites(db, () => this.write());
  }

  /** Something new is held: written within HELD_WRITE_MS. */
  held(): void {
    this.waiting();
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.db.open) return;
      try {
        writeHeldNow(this.db);
      } catch {
        // Still held (a full disk, say): tried again a second later, or by the next use of the
        // database, which then answers the failure. Thrown from a timer it would end the server.
        this.held();
      }
    }, HELD_WRITE_MS);
    this.timer.unref();
  }

  private write(): void {
    if (this.positions.size === 0 && this.lastUse.size === 0) return;
    this.db.transaction(() => {
      for (const [id, p] of this.positions) writePosition(this.db, id, p);
      for (const [id, at] of this.lastUse) writeLastUse(this.db, id, at);
    })();
    this.positions.clear();
    this.lastUse.clear();
  }
}

// Not counted as changes: no cached answer is built from them.
const writePosition = (db: Db, riderId: number, p: Position) =>
  uncountedStatement(db, 'UPDATE riders SET latitude = ?, longitude = ?, located_at = ? WHERE id = ?').run(
    p.latitude,
    p.longitude,
    p.at,
    riderId,
  );
const writeLastUse = (db: Db, sessionId: number, at: number) =>
  uncountedStatement(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(at, sessionId);

const heldOf = new WeakMap<Db, HeldWrites>();

function heldWritesOf(db: Db): HeldWrites {
  let held = heldOf.get(db);
  if (!held) {
    held = new HeldWrites(db);
    heldOf.set(db, held);
  }
  return held;
}

/** Records a rider's position: in the database within a second, and before anything else reads it. */
export function holdPosition(db: Db, riderId: number, latitude: number, longitude: number, at: number): void {
  // Inside a transaction it is part of it (and nothing is held then: a transaction writes them out first).
  if (db.inTransaction) return void writePosition(db, riderId, { latitude, longitude, at });
  const held = heldWritesOf(db);
  held.positions.set(riderId, { latitude, longitude, at });
  held.held();
}

/** Records when a session was last used, the same way. */
export function holdLastUse(db: Db, sessionId: number, at: number): void {
  if (db.inTransaction) return void writeLastUse(db, sessionId, at);
  const held = heldWritesOf(db);
  held.lastUse.set(sessionId, at);
  held.held();
}
