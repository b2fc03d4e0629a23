const EARLIEST_PLATFORM_TIME = Date.UTC(2024, 0, 1);
const LATEST_PLATFORM_TIME = Date.UTC(2100, 0, 1);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IMF_FIXDATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** An HTTP `Date` header ("Sun, 06 Nov 1994 08:49:37 GMT") in epoch milliseconds, or null. */
export function parseHttpDate(value: string | null | undefined): number | null {
  if (typeof value !== 'string') return null;
  // Servers send the fixed format; not every JavaScript engine's Date.parse reads it.
  const match = IMF_FIXDATE.exec(value.trim());
  if (!match) return null;
  const [, day, monthName, year, hours, minutes, seconds] = match;
  const month = MONTHS.indexOf(monthName);
  if (month < 0) return null;
  const ms = Date.UTC(Number(year), month, Number(day), Number(hours), Number(minutes), Number(seconds));
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The platform's clock as the phone can know it. Offers lapse by the platform's time, and a
 * phone's clock may be minutes off, so every response's `Date` header narrows down the offset.
 *
 * A header is cut to whole seconds and was written somewhere between the moment the request
 * left and the moment the answer arrived, so each one bounds the offset to an interval. Intervals
 * that agree are intersected; one that cannot be true together with the last (either clock was
 * set, or the platform's moved) starts afresh from itself.
 */
export class PlatformClock {
  private low = 0;
  private high = 0;
  private known = false;

  constructor(private readonly localNow: () => number = () => Date.now()) {}

  /** A response whose `Date` header reads `date`, by the phone's clock sent at `sentAt` and answered at `receivedAt`. */
  observe(date: string | null | undefined, sentAt: number, receivedAt: number): void {
    const server = parseHttpDate(date);
    if (server === null || !(receivedAt >= sentAt)) return;
    // A phone's clock may be years off (reset after a flat battery), the platform's is not: a
    // header outside these years is a broken one, and would lapse or stretch every offer.
    if (server < EARLIEST_PLATFORM_TIME || server >= LATEST_PLATFORM_TIME) return;
    const low = server - receivedAt;
    const high = server + 1000 - sentAt;
    if (this.known && low <= this.high && high >= this.low) {
      this.low = Math.max(this.low, low);
      this.high = Math.min(this.high, high);
    } else {
      this.low = low;
      this.high = high;
      this.known = true;
    }
  }

  /** Platform time minus phone time, in milliseconds; 0 until a response has told. */
  get offsetMs(): number {
    return this.known ? Math.round((this.low + this.high) / 2) : 0;
  }

  /** The platform's time now, in epoch milliseconds. */
  now = (): number => this.localNow() + this.offsetMs;
}
