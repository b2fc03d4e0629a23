/*
 * Turns command-line arguments and environment variables into one checked settings object.
 * parseOptions collects flag and value pairs from both sources in a single list, then applies them
 * in order to a fresh set of defaults, so a later pair replaces an earlier one. Values are checked
 * as they are applied, and the first bad one ends the parse with a UsageError. The disk is read
 * just to find the repo root, which decides the default data folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WRITE_LIMITS, type WriteLimitOptions } from './limits.ts';

export type ReviewDecision = 'approve' | 'reject';

export interface SandboxOptions {
  port: number;
  host: string;
  /** Folder for the SQLite file and uploads; ignored with `memory`. */
  dataDir: string;
  memory: boolean;
  seed: number;
  /**
   * Number of digits; the flag accepts 4 to 8.
   */
  otpLength: number;
  reviewDelayMs: number;
  reviewDecision: ReviewDecision;
  offerIntervalMs: number;
  /** Between offers while the rider carries orders; never shorter than offerIntervalMs. */
  busyOfferIntervalMs: number;
  offerLifetimeMs: number;
  foodReadyDelayMs: number;
  supportReplyDelayMs: number;
  localTiles: boolean;
  /**
   * Null until a template is given; the flag is refused without a value.
   */
  tileUrl: string | null;
  /**
   * Unlike tileUrl, its flag is accepted without a value.
   */
  tileAttribution: string | null;
  /**
   * On by default. The flag for it is the negative `no-operator`, so flags and variables can
   * switch it off but have no way to switch it back on.
   */
  operator: boolean;
  /** Where clients reach this server (links in answers); null = from the bound host and port. */
  publicUrl: string | null;
  /** A token unused for this long stops working. */
  tokenIdleDays: number;
  /** Sign-in codes asked for / tried per client address and in all, per minute; 0 = no limit. */
  otpSendLimit: number;
  otpVerifyLimit: number;
  otpGlobalSendLimit: number;
  otpGlobalVerifyLimit: number;
  /** What each rider may add per minute (support requests, messages, uploads, console offers). */
  writeLimits: WriteLimitOptions;
  /** Connections open at once; more are closed as they come. 0 = from the open-file limit. */
  maxConnections: number;
  /** Time to send the request line and headers. */
  headersTimeoutMs: number;
  /** Longest silence while a request (headers or body) is still coming in. */
  bodyIdleMs: number;
  /** Time to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
}

/**
 * A function, so that each call gives a new object whose fields the caller may overwrite, as
 * parseOptions does. The copy is shallow: writeLimits is the shared WRITE_LIMITS object, and
 * changing a value inside it would change it for every holder.
 */
export const defaultOptions = (): SandboxOptions => ({
  port: 4010,
  host: '127.0.0.1',
  dataDir: path.join(findRepoRoot() ?? process.cwd(), '.sandbox'),
  memory: false,
  seed: 1,
  otpLength: 6,
  reviewDelayMs: 20_000,
  reviewDecision: 'approve',
  offerIntervalMs: 15_000,
  busyOfferIntervalMs: 45_000,
  offerLifetimeMs: 40_000,
  foodReadyDelayMs: 30_000,
  supportReplyDelayMs: 20_000,
  localTiles: false,
  tileUrl: null,
  tileAttribution: null,
  operator: true,
  publicUrl: null,
  tokenIdleDays: 30,
  otpSendLimit: 20,
  otpVerifyLimit: 60,
  otpGlobalSendLimit: 200,
  otpGlobalVerifyLimit: 600,
  writeLimits: WRITE_LIMITS,
  maxConnections: 0,
  headersTimeoutMs: 10_000,
  bodyIdleMs: 15_000,
  requestTimeoutMs: 120_000,
  keepAliveMs: 10_000,
});

/** The workspace root (the folder whose package.json declares workspaces), seen from this file. */
function findRepoRoot(): string | null {
  // Starting from this module's folder and not the working directory gives the same root wherever
  // the command is run from.
  let dir = path.dirname(fileURLToPath(import.meta.url));
  // Looks at six folders at most, the module's own included.
  for (let i = 0; i < 6; i++) {
    const pkg = path.join(dir, 'package.json');
    if (existsSync(pkg)) {
      try {
        const json = JSON.parse(readFileSync(pkg, 'utf8')) as { workspaces?: unknown };
        // A package.json without workspaces, such as that of a single package, does not end the
        // walk.
        if (json.workspaces) return dir;
      } catch {
        // unreadable package.json: keep walking up
      }
    }
    const parent = path.dirname(dir);
    // The parent of the filesystem root is the root itself, so equal paths mean there is nothing
    // above.
    if (parent === dir) break;
    dir = parent;
  }
  // The caller then falls back to the working directory.
  return null;
}

/**
 * Marks input the user can correct. The entry point prints its message with the usage text and
 * exits with code 2, while other errors are rethrown.
 */
export class UsageError extends Error {}

/**
 * Both bounds are allowed values. The digits-only test comes first because Number would also
 * accept forms like "1e3" or "0x10". For port, "65535" passes, "65536" fails the range, and "-1"
 * already fails the digit test and gets the whole-number message.
 */
const intFlag = (name: string, raw: string | undefined, min: number, max: number): number => {
  if (raw === undefined || !/^\d+$/.test(raw)) throw new UsageError(`--${name} needs a whole number`);
  // A very long run of digits becomes a huge number or Infinity, which the range check still
  // refuses.
  const n = Number(raw);
  if (n < min || n > max) throw new UsageError(`--${name} must be between ${min} and ${max}`);
  return n;
};

/**
 * Variables are translated to flag names so that both sources share the same switch and the same
 * checks; an error about a variable therefore names the flag. A flag listed here needs a case in
 * that switch, or setting its variable ends in "Unknown flag".
 */
const ENV: Record<string, string> = {
  SANDBOX_PORT: 'port',
  SANDBOX_HOST: 'host',
  SANDBOX_DATA: 'data',
  SANDBOX_MEMORY: 'memory',
  SANDBOX_SEED: 'seed',
  SANDBOX_OTP_LENGTH: 'otp-length',
  SANDBOX_REVIEW_DELAY: 'review-delay',
  SANDBOX_REVIEW_DECISION: 'review-decision',
  SANDBOX_OFFER_INTERVAL: 'offer-interval',
  SANDBOX_BUSY_OFFER_INTERVAL: 'busy-offer-interval',
  SANDBOX_OFFER_LIFETIME: 'offer-lifetime',
  SANDBOX_FOOD_READY_DELAY: 'food-ready-delay',
  SANDBOX_SUPPORT_REPLY_DELAY: 'support-reply-delay',
  SANDBOX_LOCAL_TILES: 'local-tiles',
  SANDBOX_TILE_URL: 'tile-url',
  SANDBOX_TILE_ATTRIBUTION: 'tile-attribution',
  SANDBOX_NO_OPERATOR: 'no-operator',
  SANDBOX_PUBLIC_URL: 'public-url',
  SANDBOX_TOKEN_IDLE_DAYS: 'token-idle-days',
  SANDBOX_OTP_SEND_LIMIT: 'otp-send-limit',
  SANDBOX_OTP_VERIFY_LIMIT: 'otp-verify-limit',
  SANDBOX_OTP_GLOBAL_SEND_LIMIT: 'otp-global-send-limit',
  SANDBOX_OTP_GLOBAL_VERIFY_LIMIT: 'otp-global-verify-limit',
  SANDBOX_MAX_CONNECTIONS: 'max-connections',
};

/**
 * Flags that take no value. A new switch must be added here too, or the argument loop would
 * swallow the argument after it as its value. `help` has no environment variable.
 */
const BOOLEAN_FLAGS = new Set(['memory', 'local-tiles', 'no-operator', 'help']);
/**
 * In milliseconds (86,400,000); the upper bound of the delay and interval flags.
 */
const DAY = 24 * 3600 * 1000;

/** Reads flags (`--name value`, `--name=value`) over environment variables over defaults. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): SandboxOptions & { help: boolean } {
  // The order of this list is the precedence. With SANDBOX_PORT=5000 and `--port 6000` it holds
  // port twice, 5000 then 6000, and 6000 stays. Both are still checked, so an invalid variable is
  // an error even when a flag overrides it.
  const pairs: [string, string | undefined][] = [];
  for (const [key, flag] of Object.entries(ENV)) {
    const value = env[key];
    if (value === undefined || value === '') continue;
    if (BOOLEAN_FLAGS.has(flag)) {
      // Any value except 0 and false (in any letter case) turns the switch on.
      // SANDBOX_NO_OPERATOR=0 adds no pair, so the operator API stays on.
      if (value !== '0' && value.toLowerCase() !== 'false') pairs.push([flag, undefined]);
    } else pairs.push([flag, value]);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Stray words and single-dash forms like `-p` stop the start instead of being ignored.
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument: ${arg}`);
    // Splits at the first equals sign, so the value may contain more: `--tile-attribution=a=b`
    // gives the value `a=b`.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (BOOLEAN_FLAGS.has(name)) {
      pairs.push([name, undefined]);
      continue;
    }
    // The separate form takes the next argument whatever it looks like, and advances `i` so that
    // it is not read again as a flag. After the last argument the value is undefined, which the
    // number cases refuse.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    pairs.push([name, value]);
  }

  const o = { ...defaultOptions(), help: false };
  for (const [name, value] of pairs) {
    switch (name) {
      case 'help': o.help = true; break;
      case 'port': o.port = intFlag(name, value, 0, 65535); break;
      case 'host':
        if (!value) throw new UsageError('--host needs a value');
        o.host = value;
        break;
      case 'data':
        if (!value) throw new UsageError('--data needs a folder');
        // Made absolute now, so a later change of working directory does not move the data.
        o.dataDir = path.resolve(value);
        break;
      case 'memory': o.memory = true; break;
      // The upper bound is 2147483647, the largest signed 32-bit integer.
      case 'seed': o.seed = intFlag(name, value, 0, 2 ** 31 - 1); break;
      case 'otp-length': o.otpLength = intFlag(name, value, 4, 8); break;
      case 'review-delay': o.reviewDelayMs = intFlag(name, value, 0, DAY); break;
      case 'review-decision':
        // Comparing with the two literals also narrows the type, so the assignment needs no cast.
        if (value !== 'approve' && value !== 'reject') throw new UsageError('--review-decision is approve or reject');
        o.reviewDecision = value;
        break;
      case 'offer-interval': o.offerIntervalMs = intFlag(name, value, 100, DAY); break;
      case 'busy-offer-interval': o.busyOfferIntervalMs = intFlag(name, value, 100, DAY); break;
      case 'offer-lifetime': o.offerLifetimeMs = intFlag(name, value, 1000, DAY); break;
      case 'food-ready-delay': o.foodReadyDelayMs = intFlag(name, value, 0, DAY); break;
      case 'support-reply-delay': o.supportReplyDelayMs = intFlag(name, value, 0, DAY); break;
      case 'local-tiles': o.localTiles = true; break;
      case 'tile-url':
        if (!value) throw new UsageError('--tile-url needs a URL template');
        o.tileUrl = value;
        break;
      case 'tile-attribution': o.tileAttribution = value ?? ''; break;
      case 'no-operator': o.operator = false; break;
      case 'public-url': o.publicUrl = publicUrl(value); break;
      case 'token-idle-days': o.tokenIdleDays = intFlag(name, value, 1, 3650); break;
      case 'otp-send-limit': o.otpSendLimit = intFlag(name, value, 0, 1_000_000); break;
      case 'otp-verify-limit': o.otpVerifyLimit = intFlag(name, value, 0, 1_000_000); break;
      case 'otp-global-send-limit': o.otpGlobalSendLimit = intFlag(name, value, 0, 1_000_000); break;
      case 'otp-global-verify-limit': o.otpGlobalVerifyLimit = intFlag(name, value, 0, 1_000_000); break;
      case 'max-connections': o.maxConnections = intFlag(name, value, 0, 1_000_000); break;
      default: throw new UsageError(`Unknown flag: --${name}`);
    }
  }
  return o;
}

/** An http(s) origin, optionally with a path prefix; kept without the trailing slash. */
function publicUrl(raw: string | undefined): string {
  let url: URL;
  try {
    url = new URL(raw ?? '');
  } catch {
    throw new UsageError('--public-url needs an address like http://192.168.1.20:4010');
  }
  // URL parses other schemes too, such as file. Only origin and path are kept below, so a query,
  // fragment or user name is refused instead of being dropped silently.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new UsageError('--public-url needs an http or https address without query, fragment or credentials');
  }
  // A bare origin has the path "/", which is cut off as well, so a path starting with a slash can
  // be appended directly. A prefix such as "/sandbox/" becomes "/sandbox".
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * Defaults and ranges are written here by hand and must change together with defaultOptions and
 * the switch in parseOptions. The write limits and the four connection timeouts have no flag.
 */
export const USAGE = `Usage: npm run sandbox -w sandbox -- [flags]
  --port N                 port to listen on (default 4010, 0 = any free port)
  --host HOST              address to bind (default 127.0.0.1)
  --data DIR               folder for the database and uploads (default .sandbox/ at the repo root)
  --memory                 keep everything in memory (nothing written to disk)
  --seed N                 seed of the simulated city (default 1)
  --otp-length N           sign-in code length, 4 to 8 (default 6)
  --review-delay MS        automatic profile review after submission (default 20000)
  --review-decision D      approve or reject (default approve)
  --offer-interval MS      time from the rider's last decision to the next offer (default 15000)
  --busy-offer-interval MS the same while the rider carries orders (default 45000, at least --offer-interval)
  --offer-lifetime MS      how long an offer stays open (default 40000)
  --food-ready-delay MS    time from acceptance until the order is ready (default 30000)
  --support-reply-delay MS automatic support reply (default 20000)
  --local-tiles            serve generated map tiles and point the config at them
  --tile-url URL           tile URL template to publish in the config
  --tile-attribution TEXT  attribution for --tile-url
  --no-operator            switch the /sandbox operator API off
  --public-url URL         address clients use to reach this server, for links in answers
                           (default http://HOST:PORT as bound)
  --token-idle-days N      a token unused for N days stops working (default 30)
  --otp-send-limit N       sign-in codes one client address may ask for per minute (default 20, 0 = no limit)
  --otp-verify-limit N     code checks one client address may make per minute (default 60, 0 = no limit)
  --otp-global-send-limit N    sign-in codes sent per minute in all (default 200, 0 = no limit)
  --otp-global-verify-limit N  code checks per minute in all (default 600, 0 = no limit)
  --max-connections N      connections open at once (default 0: 1024, or less under a lower open-file limit)
Every flag also reads from an environment variable, e.g. SANDBOX_PORT, SANDBOX_LOCAL_TILES=1.`;
