import type { SandboxClock } from '../lib/clock.ts';
import type { Db } from '../db/handle.ts';
import type { SandboxOptions } from '../lib/options.ts';

/**
 * The automatic review of submitted profiles (after `--review-delay`). A tester who reviews from
 * the console turns it off so the sandbox does not decide first; it stays off until turned on
 * again or the sandbox restarts.
 */
export class AutoReview {
  enabled = true;

  constructor(
    private readonly db: Db,
    private readonly clock: SandboxClock,
    private readonly options: SandboxOptions,
    /** Tells the timed events that a review time moved. */
    private readonly changed: () => void,
  ) {}

  /** When a profile submitted at `at` is to be reviewed, or null while the review waits for a person. */
  dueAt(at: number): number | null {
    return this.enabled ? at + this.options.reviewDelayMs : null;
  }

  set(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    const { db } = this;
    // Profiles waiting now follow the switch: off keeps them for a person, on starts their wait afresh.
    if (enabled) {
      db.prepare("UPDATE riders SET review_due_at = ? WHERE status = 'submitted' AND review_due_at IS NULL").run(
        this.dueAt(this.clock.now()),
      );
    } else {
      db.prepare("UPDATE riders SET review_due_at = NULL WHERE status = 'submitted'").run();
    }
    this.changed();
  }

  json() {
    return { enabled: this.enabled, delay_ms: this.options.reviewDelayMs, decision: this.options.reviewDecision };
  }
}
