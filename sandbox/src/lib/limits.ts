import { isIPv6 } from 'node:net';
import { HttpError } from './errors.ts';

/**
 * A rate limit per key (generic cell rate): `burst` events at once, then one every `intervalMs`.
 * A refused caller waits at most one interval, so a limit of N a minute never locks anyone out
 * for longer than 60/N seconds. `burst` 0 means no limit.
 */
export class RateLimit {
  /** Per key, when the bucket is full again ("theoretical arrival time"). */
  private readonly due = new Map<string, number>();

  constructor(
    private readonly burst: number,
    private readonly intervalMs: number,
  ) {}

  /** N a minute, in bursts of N. */
  static perMinute(n: number): RateLimit {
    return new RateLimit(n, n > 0 ? 60_000 / n : 0);
  }

  /** Seconds until one more event would be allowed (0 when it is allowed now). */
  wait(key: string, now: number): number {
    if (this.burst <= 0) return 0;
    const over = this.start(key, now) - now - (this.burst - 1) * this.intervalMs;
    return over > 0 ? Math.max(1, Math.ceil(over / 1000)) : 0;
  }

  /** Counts one event; returns the seconds to wait instead when over the limit. */
  take(key: string, now: number): number {
    const wait = this.wait(key, now);
    if (wait > 0 || this.burst <= 0) return wait;
    if (this.due.size >= 10_000) this.prune(now);
    this.due.set(key, this.start(key, now) + this.intervalMs);
    return 0;
  }

  clear(): void {
    this.due.clear();
  }

  private start(key: string, now: number): number {
    return Math.max(this.due.get(key) ?? now, now);
  }

  /** Full buckets carry no state. */
  private prune(now: number): void {
    for (const [key, at] of this.due) if (at <= now) this.due.delete(key);
  }
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 address
 * (one machine usually holds a whole /64).
 */
export function clientKey(address: string | undefined): string {
  const raw = (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(raw)) return raw;
  const [head = '', tail = ''] = raw.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = raw.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Every limit on sign-in codes; all are short, so a refused rider can try again within a minute. */
export class SignInLimits {
  readonly sendByAddress: RateLimit;
  /** In all, by whether the number has an account: a flood of made-up numbers leaves riders who have one their own allowance. */
  readonly sendGlobal: { known: RateLimit; unknown: RateLimit };
  readonly verifyByAddress: RateLimit;
  readonly verifyGlobal: { known: RateLimit; unknown: RateLimit };
  /** Per number: five codes at once, then one a minute (besides the resend interval). */
  readonly codesByPhone = new RateLimit(5, 60_000);
  /** Per number, across codes: ten wrong codes at once, then one a minute. */
  readonly wrongByPhone = new RateLimit(10, 60_000);

  constructor(o: { otpSendLimit: number; otpVerifyLimit: number; otpGlobalSendLimit: number; otpGlobalVerifyLimit: number }) {
    this.sendByAddress = RateLimit.perMinute(o.otpSendLimit);
    this.sendGlobal = { known: RateLimit.perMinute(o.otpGlobalSendLimit), unknown: RateLimit.perMinute(o.otpGlobalSendLimit) };
    this.verifyByAddress = RateLimit.perMinute(o.otpVerifyLimit);
    this.verifyGlobal = { known: RateLimit.perMinute(o.otpGlobalVerifyLimit), unknown: RateLimit.perMinute(o.otpGlobalVerifyLimit) };
  }

  clear(): void {
    for (const limit of [
      this.sendByAddress,
      this.sendGlobal.known,
      this.sendGlobal.unknown,
      this.verifyByAddress,
      this.verifyGlobal.known,
      this.verifyGlobal.unknown,
      this.codesByPhone,
      this.wrongByPhone,
    ]) {
      limit.clear();
    }
  }
}

/** `[burst, intervalMs]`: that many at once, then one every interval. */
export type Allowance = readonly [burst: number, intervalMs: number];

export interface WriteLimitOptions {
  tickets: Allowance;
  messages: Allowance;
  uploads: Allowance;
  offers: Allowance;
  /** Devices kept per rider; registering one more forgets the least recently registered. */
  devices: number;
}

/**
 * Per rider, for every write that adds rows. Every interval is a minute or less, so a refused
 * rider never waits longer than the app's "please wait a minute" says.
 */
export const WRITE_LIMITS: WriteLimitOptions = {
  // A rider opens a few requests a day: five at once, then one a minute.
  tickets: [5, 60_000],
  // A conversation: thirty at once, then one every ten seconds (a few hundred an hour at most).
  messages: [30, 10_000],
  // Five documents in all, each replaced at most a few times: ten at once, then one every 30 s.
  uploads: [10, 30_000],
  // Offers pushed from the console or a script: thirty at once, then one every two seconds.
  offers: [30, 2_000],
  devices: 10,
};

export type WriteKind = Exclude<keyof WriteLimitOptions, 'devices'>;

export class WriteLimits {
  private readonly limits: Record<WriteKind, RateLimit>;

  constructor(readonly options: WriteLimitOptions) {
    const make = ([burst, interval]: Allowance) => new RateLimit(burst, interval);
    this.limits = {
      tickets: make(options.tickets),
      messages: make(options.messages),
      uploads: make(options.uploads),
      offers: make(options.offers),
    };
  }

  /** Counts one write by `riderId`, or throws 429 with the seconds to wait. */
  take(kind: WriteKind, riderId: number, now: number): void {
    const wait = this.limits[kind].take(String(riderId), now);
    if (wait > 0) throw new HttpError(429, `errors.throttled.${kind}`, undefined, { retry_after: wait });
  }

  clear(): void {
    for (const limit of Object.values(this.limits)) limit.clear();
  }
}

/**
 * Upload bytes held in memory while they arrive: two uploads at a time per rider (429 beyond:
 * a rider may start a second document before the first is in) and a budget for all of them
 * together (503 beyond it), so parallel uploads cannot take the process's memory. Stored files
 * are not counted; only what is on its way in.
 */
export class UploadBudget {
  private held = 0;
  private readonly riders = new Map<number, number>();

  constructor(
    readonly maxBytes: number,
    readonly perRider = 2,
  ) {}

  /** Bytes of uploads in progress held now. */
  get heldBytes(): number {
    return this.held;
  }

  /** Starts an upload of `riderId`'s, or throws 429 (too many of its own in progress) or 503 (the budget is spent). */
  start(riderId: number): { take(bytes: number): void; end(): void } {
    const running = this.riders.get(riderId) ?? 0;
    if (running >= this.perRider) {
      throw new HttpError(429, 'errors.uploadsInProgress', undefined, {
        retry_after: 10,
      });
    }
    if (this.held >= this.maxBytes) throw this.full();
    this.riders.set(riderId, running + 1);
    let mine = 0;
    let ended = false;
    return {
      take: (bytes) => {
        if (this.held + bytes > this.maxBytes) throw this.full();
        mine += bytes;
        this.held += bytes;
      },
      end: () => {
        if (ended) return;
        ended = true;
        this.held -= mine;
        const left = (this.riders.get(riderId) ?? 1) - 1;
        if (left > 0) this.riders.set(riderId, left);
        else this.riders.delete(riderId);
      },
    };
  }

  private full(): HttpError {
    return new HttpError(503, 'errors.uploadsBusy', undefined, { retry_after: 30 });
  }
}
