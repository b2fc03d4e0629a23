import { type Db, holdWrites, uncountedStatement, writeHeldNow } from './database.ts';

/** How long a posted position may wait in memory before it is written: what a kill -9 may lose. */
export const POSITION_WRITE_MS = 1000;

interface Position {
  latitude: number;
  longitude: number;
  at: number;
}

/**
 * Riders on duty post their position every few seconds. Each rider's latest is kept here and
 * all are written in one transaction a second later, instead of a commit per post. Anything else
 * that uses the database first writes them out (see holdWrites), so whatever reads a position —
 * due offers, the operator's views, a reset, a stop — reads the latest one.
 */
class HeldPositions {
  private readonly latest = new Map<number, Position>();
  private timer: NodeJS.Timeout | null = null;
  private readonly waiting: () => void;

  constructor(private readonly db: Db) {
    this.waiting = holdWrites(db, () => this.write());
  }

  hold(riderId: number, position: Position): void {
    this.latest.set(riderId, position);
    this.waiting();
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.db.open) writeHeldNow(this.db);
      }, POSITION_WRITE_MS);
      this.timer.unref();
    }
  }

  private write(): void {
    if (this.latest.size === 0) return;
    // Not counted as a change: no cached answer shows a position (see recordLocation).
    const update = uncountedStatement(this.db, 'UPDATE riders SET latitude = ?, longitude = ?, located_at = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const [id, p] of this.latest) update.run(p.latitude, p.longitude, p.at, id);
    })();
    this.latest.clear();
  }
}

const heldOf = new WeakMap<Db, HeldPositions>();

/** Records a rider's position: in the database within a second, and before anything else reads it. */
export function holdPosition(db: Db, riderId: number, latitude: number, longitude: number, at: number): void {
  let held = heldOf.get(db);
  if (!held) {
    held = new HeldPositions(db);
    heldOf.set(db, held);
  }
  held.hold(riderId, { latitude, longitude, at });
}
