/**
 * Time as the simulation sees it. The system clock follows wall time plus whatever the
 * operator skipped ahead; the manual clock stands still until advanced (for tests).
 */
export interface Clock {
  now(): number;
  /** Moves time forward; the simulation catches up straight away. */
  advance(ms: number): void;
}

export class SandboxClock implements Clock {
  private offset = 0;
  private listeners: (() => void)[] = [];

  constructor(
    private readonly base: (() => number) | null = null,
    private manualNow = 0,
  ) {}

  static system(): SandboxClock {
    return new SandboxClock(() => Date.now());
  }

  static manual(start: number): SandboxClock {
    return new SandboxClock(null, start);
  }

  now(): number {
    return this.base ? this.base() + this.offset : this.manualNow;
  }

  /** True for a clock that moves only through advance(). */
  get manual(): boolean {
    return this.base === null;
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('ms must be a non-negative number');
    if (this.base) this.offset += ms;
    else this.manualNow += ms;
    for (const listener of this.listeners) listener();
  }

  onAdvance(listener: () => void): void {
    this.listeners.push(listener);
  }
}

let lastMs = NaN;
let lastIso = '';

/** The last one is kept: answers written in the same millisecond (positions) say the same time. */
export function iso(ms: number | null | undefined): string | null {
  if (ms === null || ms === undefined) return null;
  if (ms !== lastMs) {
    lastIso = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastIso;
}

/** A wait as people say it: "15 s", "10 min", "1.5 h". */
export const durationText = (ms: number): string =>
  ms < 90_000 ? `${Math.round(ms / 1000)} s` : ms < 90 * 60_000 ? `${Math.round(ms / 60_000)} min` : `${Math.round(ms / 360_000) / 10} h`;

/** India has one time zone and no daylight saving: days and weeks are counted in IST. */
export const IST_OFFSET_MS = 330 * 60 * 1000;

export function istStartOfDay(ms: number): number {
  const local = ms + IST_OFFSET_MS;
  return local - (local % 86_400_000) - IST_OFFSET_MS;
}

/** Monday 00:00 IST of the week holding `ms`. */
export function istStartOfWeek(ms: number): number {
  const day = istStartOfDay(ms);
  const weekday = new Date(day + IST_OFFSET_MS).getUTCDay(); // 0 = Sunday
  const sinceMonday = (weekday + 6) % 7;
  return day - sinceMonday * 86_400_000;
}

/** The IST calendar date of `ms` as YYYY-MM-DD. */
export function istDate(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}
