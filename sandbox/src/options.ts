import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ReviewDecision = 'approve' | 'reject';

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
  offerLifetimeMs: number;
  foodReadyDelayMs: number;
  supportReplyDelayMs: number;
  localTiles: boolean;
  tileUrl: string | null;
  tileAttribution: string | null;
  operator: boolean;
}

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
  offerLifetimeMs: 40_000,
  foodReadyDelayMs: 30_000,
  supportReplyDelayMs: 20_000,
  localTiles: false,
  tileUrl: null,
  tileAttribution: null,
  operator: true,
});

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

export class UsageError extends Error {}

const intFlag = (name: string, raw: string | undefined, min: number, max: number): number => {
  if (raw === undefined || !/^\d+$/.test(raw)) throw new UsageError(`--${name} needs a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new UsageError(`--${name} must be between ${min} and ${max}`);
  return n;
};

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
  SANDBOX_OFFER_LIFETIME: 'offer-lifetime',
  SANDBOX_FOOD_READY_DELAY: 'food-ready-delay',
  SANDBOX_SUPPORT_REPLY_DELAY: 'support-reply-delay',
  SANDBOX_LOCAL_TILES: 'local-tiles',
  SANDBOX_TILE_URL: 'tile-url',
  SANDBOX_TILE_ATTRIBUTION: 'tile-attribution',
  SANDBOX_NO_OPERATOR: 'no-operator',
};

const BOOLEAN_FLAGS = new Set(['memory', 'local-tiles', 'no-operator', 'help']);
const DAY = 24 * 3600 * 1000;

/** Reads flags (`--name value`, `--name=value`) over environment variables over defaults. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): SandboxOptions & { help: boolean } {
  const pairs: [string, string | undefined][] = [];
  for (const [key, flag] of Object.entries(ENV)) {
    const value = env[key];
    if (value === undefined || value === '') continue;
    if (BOOLEAN_FLAGS.has(flag)) {
      if (value !== '0' && value.toLowerCase() !== 'false') pairs.push([flag, undefined]);
    } else pairs.push([flag, value]);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (BOOLEAN_FLAGS.has(name)) {
      pairs.push([name, undefined]);
      continue;
    }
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
        o.dataDir = path.resolve(value);
        break;
      case 'memory': o.memory = true; break;
      case 'seed': o.seed = intFlag(name, value, 0, 2 ** 31 - 1); break;
      case 'otp-length': o.otpLength = intFlag(name, value, 4, 8); break;
      case 'review-delay': o.reviewDelayMs = intFlag(name, value, 0, DAY); break;
      case 'review-decision':
        if (value !== 'approve' && value !== 'reject') throw new UsageError('--review-decision is approve or reject');
        o.reviewDecision = value;
        break;
      case 'offer-interval': o.offerIntervalMs = intFlag(name, value, 100, DAY); break;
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
      default: throw new UsageError(`Unknown flag: --${name}`);
    }
  }
  return o;
}

export const USAGE = `Usage: npm run sandbox -w sandbox -- [flags]
  --port N                 port to listen on (default 4010, 0 = any free port)
  --host HOST              address to bind (default 127.0.0.1)
  --data DIR               folder for the database and uploads (default .sandbox/ at the repo root)
  --memory                 keep everything in memory (nothing written to disk)
  --seed N                 seed of the simulated city (default 1)
  --otp-length N           sign-in code length, 4 to 8 (default 6)
  --review-delay MS        automatic profile review after submission (default 20000)
  --review-decision D      approve or reject (default approve)
  --offer-interval MS      time between offers to an online rider (default 15000)
  --offer-lifetime MS      how long an offer stays open (default 40000)
  --food-ready-delay MS    time from acceptance until the order is ready (default 30000)
  --support-reply-delay MS automatic support reply (default 20000)
  --local-tiles            serve generated map tiles and point the config at them
  --tile-url URL           tile URL template to publish in the config
  --tile-attribution TEXT  attribution for --tile-url
  --no-operator            switch the /sandbox operator API off
Every flag also reads from an environment variable, e.g. SANDBOX_PORT, SANDBOX_LOCAL_TILES=1.`;
