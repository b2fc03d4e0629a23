import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WRITE_LIMITS, type WriteLimitOptions } from './limits.ts';

export type ReviewDecision = 'approve' | 'reject';
/** `info`: messages, failures and writes; `debug`: every request too. */
export type LogLevel = 'info' | 'debug';

export interface SandboxOptions {
  port: number;
  host: string;
  /** Folder for the SQLite file and uploads; ignored with `memory`. */
  dataDir: string;
  memory: boolean;
  seed: number;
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
  tileUrl: string | null;
  tileAttribution: string | null;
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
  /** Which request lines are logged; messages (sign-in codes, …) and failures always are. */
  logLevel: LogLevel;
  /** Time to send the request line and headers. */
  headersTimeoutMs: number;
  /** Longest silence while a request (headers or body) is still coming in. */
  bodyIdleMs: number;
  /** Time to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
  /** Connections one client address may hold at once; 0 = a quarter of the cap. */
  maxConnectionsPerAddress: number;
  /** A request body arriving slower than this (bytes a second, on average) is cut off after the grace. */
  minBodyRate: number;
  bodyRateGraceMs: number;
  /** Upload bytes held in memory at once, all uploads in progress together. */
  uploadBudgetBytes: number;
  /** On close, how long requests in progress may take to finish before every connection is closed. */
  closeGraceMs: number;
}

type Unflagged =
  | 'writeLimits'
  | 'headersTimeoutMs'
  | 'bodyIdleMs'
  | 'requestTimeoutMs'
  | 'keepAliveMs'
  | 'maxConnectionsPerAddress'
  | 'minBodyRate'
  | 'bodyRateGraceMs'
  | 'uploadBudgetBytes'
  | 'closeGraceMs';
type Flagged = Exclude<keyof SandboxOptions, Unflagged>;

/** One command-line option: the table below gives the parsing, the usage text and the README's table. */
export interface OptionSpec<K extends Flagged = Flagged> {
  flag: string;
  /** What the value is called in the usage text; none for a switch, which turns its default round. */
  arg?: string;
  env: string;
  key: K;
  default: SandboxOptions[K];
  /** The default as people read it, where the value itself says little (Markdown). */
  shown?: string;
  /** Markdown; the usage text drops the backticks. */
  help: string;
  /** What a switch puts in its key; without it, a switch turns a boolean default round. */
  on?: SandboxOptions[K];
  read?: (value: string | undefined, flag: string) => SandboxOptions[K];
}

export class UsageError extends Error {}

const DAY = 24 * 3600 * 1000;

const whole =
  (min: number, max: number) =>
  (raw: string | undefined, flag: string): number => {
    if (raw === undefined || !/^\d+$/.test(raw)) throw new UsageError(`--${flag} needs a whole number`);
    const n = Number(raw);
    if (n < min || n > max) throw new UsageError(`--${flag} must be between ${min} and ${max}`);
    return n;
  };

const needed =
  (what: string) =>
  (raw: string | undefined, flag: string): string => {
    if (!raw) throw new UsageError(`--${flag} needs ${what}`);
    return raw;
  };

// Each entry keeps its own key and value types; the list holds them side by side.
const option = <K extends Flagged>(entry: OptionSpec<K>) => entry as unknown as OptionSpec;

export const OPTIONS: readonly OptionSpec[] = [
  option({ flag: 'port', arg: 'N', env: 'SANDBOX_PORT', key: 'port', default: 4010, help: '0 picks a free port', read: whole(0, 65535) }),
  option({ flag: 'host', arg: 'H', env: 'SANDBOX_HOST', key: 'host', default: '127.0.0.1', help: 'bind address', read: needed('a value') }),
  option({
    flag: 'data',
    arg: 'DIR',
    env: 'SANDBOX_DATA',
    key: 'dataDir',
    default: path.join(findRepoRoot() ?? process.cwd(), '.sandbox'),
    shown: '`.sandbox/` at the repo root',
    help: '`sandbox.db` and `uploads/`',
    read: (raw, flag) => path.resolve(needed('a folder')(raw, flag)),
  }),
  option({ flag: 'memory', env: 'SANDBOX_MEMORY', key: 'memory', default: false, help: 'database and uploads in memory' }),
  option({
    flag: 'seed',
    arg: 'N',
    env: 'SANDBOX_SEED',
    key: 'seed',
    default: 1,
    help: 'the city and offer contents are derived from it',
    read: whole(0, 2 ** 31 - 1),
  }),
  option({
    flag: 'otp-length',
    arg: 'N',
    env: 'SANDBOX_OTP_LENGTH',
    key: 'otpLength',
    default: 6,
    help: 'sign-in code length, 4 to 8',
    read: whole(4, 8),
  }),
  option({
    flag: 'review-delay',
    arg: 'MS',
    env: 'SANDBOX_REVIEW_DELAY',
    key: 'reviewDelayMs',
    default: 20_000,
    help: 'automatic review after submission',
    read: whole(0, DAY),
  }),
  option({
    flag: 'review-decision',
    arg: 'D',
    env: 'SANDBOX_REVIEW_DECISION',
    key: 'reviewDecision',
    default: 'approve',
    help: '`approve` or `reject`',
    read: (raw) => {
      if (raw !== 'approve' && raw !== 'reject') throw new UsageError('--review-decision is approve or reject');
      return raw;
    },
  }),
  option({
    flag: 'offer-interval',
    arg: 'MS',
    env: 'SANDBOX_OFFER_INTERVAL',
    key: 'offerIntervalMs',
    default: 15_000,
    help: "from the rider's last decision (accept, decline, lapse, going online) to the next offer",
    read: whole(100, DAY),
  }),
  option({
    flag: 'busy-offer-interval',
    arg: 'MS',
    env: 'SANDBOX_BUSY_OFFER_INTERVAL',
    key: 'busyOfferIntervalMs',
    default: 45_000,
    help: 'the same while the rider carries orders (never shorter than `--offer-interval`)',
    read: whole(100, DAY),
  }),
  option({
    flag: 'offer-lifetime',
    arg: 'MS',
    env: 'SANDBOX_OFFER_LIFETIME',
    key: 'offerLifetimeMs',
    default: 40_000,
    help: 'until an unanswered offer lapses',
    read: whole(1000, DAY),
  }),
  option({
    flag: 'food-ready-delay',
    arg: 'MS',
    env: 'SANDBOX_FOOD_READY_DELAY',
    key: 'foodReadyDelayMs',
    default: 30_000,
    help: 'acceptance → "ready"',
    read: whole(0, DAY),
  }),
  option({
    flag: 'support-reply-delay',
    arg: 'MS',
    env: 'SANDBOX_SUPPORT_REPLY_DELAY',
    key: 'supportReplyDelayMs',
    default: 20_000,
    help: 'rider message → automatic support reply',
    read: whole(0, DAY),
  }),
  option({
    flag: 'local-tiles',
    env: 'SANDBOX_LOCAL_TILES',
    key: 'localTiles',
    default: false,
    help: 'serve generated map tiles, publish them in `/config`',
  }),
  option({
    flag: 'tile-url',
    arg: 'URL',
    env: 'SANDBOX_TILE_URL',
    key: 'tileUrl',
    default: null,
    shown: 'none',
    help: 'publish this tile template in `/config` instead',
    read: needed('a URL template'),
  }),
  option({
    flag: 'tile-attribution',
    arg: 'T',
    env: 'SANDBOX_TILE_ATTRIBUTION',
    key: 'tileAttribution',
    default: null,
    shown: 'empty',
    help: 'attribution for `--tile-url`',
    read: (raw) => raw ?? '',
  }),
  option({ flag: 'no-operator', env: 'SANDBOX_NO_OPERATOR', key: 'operator', default: true, help: 'remove the `/sandbox/` operator API' }),
  option({
    flag: 'public-url',
    arg: 'URL',
    env: 'SANDBOX_PUBLIC_URL',
    key: 'publicUrl',
    default: null,
    shown: '`http://HOST:PORT` as bound (`0.0.0.0` → `127.0.0.1`)',
    help: "the address clients reach this server by: the base of `tile_url` and `invoice_url` (never the request's `Host`); set it when phones connect over the network",
    read: publicUrl,
  }),
  option({
    flag: 'token-idle-days',
    arg: 'N',
    env: 'SANDBOX_TOKEN_IDLE_DAYS',
    key: 'tokenIdleDays',
    default: 30,
    help: 'a token unused for longer stops working (401)',
    read: whole(1, 3650),
  }),
  option({
    flag: 'otp-send-limit',
    arg: 'N',
    env: 'SANDBOX_OTP_SEND_LIMIT',
    key: 'otpSendLimit',
    default: 20,
    help: 'sign-in codes one client address may ask for per minute; 0 = no limit',
    read: whole(0, 1_000_000),
  }),
  option({
    flag: 'otp-verify-limit',
    arg: 'N',
    env: 'SANDBOX_OTP_VERIFY_LIMIT',
    key: 'otpVerifyLimit',
    default: 60,
    help: 'code checks one client address may make per minute; 0 = no limit',
    read: whole(0, 1_000_000),
  }),
  option({
    flag: 'otp-global-send-limit',
    arg: 'N',
    env: 'SANDBOX_OTP_GLOBAL_SEND_LIMIT',
    key: 'otpGlobalSendLimit',
    default: 200,
    help: 'sign-in codes sent per minute in all, counted apart for numbers with an account; 0 = no limit',
    read: whole(0, 1_000_000),
  }),
  option({
    flag: 'otp-global-verify-limit',
    arg: 'N',
    env: 'SANDBOX_OTP_GLOBAL_VERIFY_LIMIT',
    key: 'otpGlobalVerifyLimit',
    default: 600,
    help: 'code checks per minute in all, counted apart for numbers with an account; 0 = no limit',
    read: whole(0, 1_000_000),
  }),
  option({
    flag: 'max-connections',
    arg: 'N',
    env: 'SANDBOX_MAX_CONNECTIONS',
    key: 'maxConnections',
    default: 0,
    help: 'connections open at once; 0 = 1024, or the open-file limit less 64 when that is lower (see "Limits and time-outs")',
    read: whole(0, 1_000_000),
  }),
  option({
    flag: 'log-level',
    arg: 'L',
    env: 'LOG_LEVEL',
    key: 'logLevel',
    default: 'info',
    help: '`info`: messages (sign-in codes, …), failures (4xx, 5xx) and requests that change something; `debug`: every request too (polls, positions, tiles); `error` and `warn` read as `info`, `trace` as `debug`',
    read: logLevel,
  }),
  option({ flag: 'verbose', env: 'SANDBOX_VERBOSE', key: 'logLevel', default: 'info', on: 'debug', help: '`--log-level debug`' }),
];

const isSwitch = (entry: OptionSpec) => entry.arg === undefined;

/** Options that only code sets (tests, benchmarks): see startSandbox. */
const UNFLAGGED: Pick<SandboxOptions, Unflagged> = {
  writeLimits: WRITE_LIMITS,
  headersTimeoutMs: 10_000,
  bodyIdleMs: 15_000,
  requestTimeoutMs: 120_000,
  keepAliveMs: 10_000,
  maxConnectionsPerAddress: 0,
  minBodyRate: 1024,
  bodyRateGraceMs: 5000,
  // Eight whole 10 MB uploads at once; slow ones hold only what has arrived.
  uploadBudgetBytes: 80 * 1024 * 1024,
  closeGraceMs: 5000,
};

export const defaultOptions = (): SandboxOptions =>
  ({ ...Object.fromEntries(OPTIONS.map((o) => [o.key, o.default])), ...UNFLAGGED }) as SandboxOptions;

/** The workspace root (the folder whose package.json declares workspaces), seen from this file. */
function findRepoRoot(): string | null {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    const pkg = path.join(dir, 'package.json');
    if (existsSync(pkg)) {
      try {
        const json = JSON.parse(readFileSync(pkg, 'utf8')) as { workspaces?: unknown };
        if (json.workspaces) return dir;
      } catch {
        // unreadable package.json: keep walking up
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return null;
}

/** Reads flags (`--name value`, `--name=value`) over environment variables over defaults. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): SandboxOptions & { help: boolean } {
  const byFlag = new Map(OPTIONS.map((o) => [o.flag, o]));
  const given: [OptionSpec, string | undefined][] = [];
  for (const entry of OPTIONS) {
    const value = env[entry.env];
    if (value === undefined || value === '') continue;
    // A switch in the environment is on unless it says 0 or false.
    if (isSwitch(entry)) {
      if (value !== '0' && value.toLowerCase() !== 'false') given.push([entry, undefined]);
    } else given.push([entry, value]);
  }
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (name === 'help') {
      help = true;
      continue;
    }
    const entry = byFlag.get(name);
    if (!entry) throw new UsageError(`Unknown flag: --${name}`);
    if (isSwitch(entry)) given.push([entry, undefined]);
    else given.push([entry, eq > 0 ? arg.slice(eq + 1) : argv[++i]]);
  }

  const o: Record<string, unknown> = { ...defaultOptions(), help };
  for (const [entry, value] of given) o[entry.key] = isSwitch(entry) ? (entry.on ?? !entry.default) : entry.read!(value, entry.flag);
  return o as unknown as SandboxOptions & { help: boolean };
}

// LOG_LEVEL is a name other tools read too, so the usual level names are all taken.
const LEVELS: Record<string, LogLevel> = { error: 'info', warn: 'info', warning: 'info', info: 'info', debug: 'debug', trace: 'debug' };

function logLevel(raw: string | undefined, flag: string): LogLevel {
  const level = LEVELS[(raw ?? '').trim().toLowerCase()];
  if (!level) throw new UsageError(`--${flag} is info or debug (error and warn read as info, trace as debug)`);
  return level;
}

/** An http(s) origin, optionally with a path prefix; kept without the trailing slash. */
function publicUrl(raw: string | undefined): string {
  let url: URL;
  try {
    url = new URL(raw ?? '');
  } catch {
    throw new UsageError('--public-url needs an address like http://192.168.1.20:4010');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new UsageError('--public-url needs an http or https address without query, fragment or credentials');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const plainText = (markdown: string) => markdown.replaceAll('`', '');
const shownDefault = (entry: OptionSpec) => entry.shown ?? (isSwitch(entry) ? 'off' : String(entry.default));
const flagWithArg = (entry: OptionSpec) => `--${entry.flag}${entry.arg ? ` ${entry.arg}` : ''}`;

/** Words of `text` in lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  return [...lines, line];
}

const FLAG_COLUMN = 30;
export const USAGE = [
  'Usage: npm run sandbox -w sandbox -- [flags]',
  ...OPTIONS.flatMap((entry) => {
    const [first, ...rest] = wrap(`${plainText(entry.help)} (default ${plainText(shownDefault(entry))})`, 100 - FLAG_COLUMN);
    const flag = `  ${flagWithArg(entry)}`;
    const lead = flag.length < FLAG_COLUMN ? flag.padEnd(FLAG_COLUMN) : `${flag}\n${' '.repeat(FLAG_COLUMN)}`;
    return [`${lead}${first}`, ...rest.map((line) => `${' '.repeat(FLAG_COLUMN)}${line}`)];
  }),
  `${'  --help'.padEnd(FLAG_COLUMN)}this text`,
  'Every flag also reads from an environment variable, e.g. SANDBOX_PORT, SANDBOX_LOCAL_TILES=1.',
].join('\n');

/** The options table of README.md, which a test keeps equal to this. */
export function optionsTable(): string {
  return [
    '| Flag | Environment | Default | Meaning |',
    '|---|---|---|---|',
    ...OPTIONS.map(
      (entry) => `| \`${flagWithArg(entry)}\` | \`${entry.env}${isSwitch(entry) ? '=1' : ''}\` | ${shownDefault(entry)} | ${entry.help} |`,
    ),
  ].join('\n');
}
