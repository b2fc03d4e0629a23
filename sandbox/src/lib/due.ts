import type { SandboxClock } from './clock.ts';

/** Longest stretch of simulation work between two requests. */
const BATCH_MS = 20;

type Run = (deadline: number) => { done: boolean; nextAt: number };

/**
 * Decides when the simulation's timed events run. Each run ends by reading the time of the next
 * event, so a request only compares that with the clock: reads cost no query. Every write forgets
 * it (a write may schedule something sooner), and the next request runs the due queries again.
 * A long operator clock advance is worked off in short batches, with requests served in between.
 */
export class DueWork {
  private nextAt = -Infinity;
  private catchingUp: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly clock: SandboxClock,
    private readonly run: Run,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Something was written: look again at the next check. */
  changed(): void {
    if (!this.stopped) this.nextAt = -Infinity;
  }

  /** Before a request: runs what is due (one batch; the rest continues between requests). */
  runIfDue(): void {
    if (this.catchingUp || this.clock.now() < this.nextAt) return;
    if (!this.batch()) this.continueLater();
  }

  /** The clock moved on: a manual clock (tests) catches up at once, the wall clock in batches. */
  advanced(): void {
    if (this.stopped) return;
    this.nextAt = -Infinity;
    try {
      if (this.clock.manual) this.settle(this.run(Infinity));
      else if (!this.batch()) this.continueLater();
    } catch (err) {
      this.onError(err);
    }
  }

  /** No more runs (the database is closing). */
  stop(): void {
    this.stopped = true;
    this.nextAt = Infinity;
  }

  /** Resolves once everything due by now has happened. */
  settled(): Promise<void> {
    return this.catchingUp ?? Promise.resolve();
  }

  private batch(): boolean {
    return this.settle(this.run(performance.now() + BATCH_MS));
  }

  private settle(result: { done: boolean; nextAt: number }): boolean {
    this.nextAt = result.done ? result.nextAt : -Infinity;
    return result.done;
  }

  private continueLater(): void {
    if (this.catchingUp) return;
    this.catchingUp = new Promise((resolve) => {
      const step = () => {
        let done = true;
        try {
          if (!this.stopped) done = this.batch();
        } catch (err) {
          // Stop here; the next request runs the due work again and answers the error itself.
          this.onError(err);
        }
        if (!done) return void setImmediate(step);
        this.catchingUp = null;
        resolve();
      };
      setImmediate(step);
    });
  }
}
