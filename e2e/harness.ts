import { test as base, expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const require = createRequire(__filename);
export const SANDBOX = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 4311}`;
const SCREENS = join(__dirname, '..', 'artifacts', 'screens');

/** The sandbox's operator API (loopback only), used instead of waiting for timers. */
export const sandbox = {
  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${SANDBOX}${path}`, {
      method,
      // The operator API takes writes only as JSON, bodies or not.
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  },
  get: <T = Record<string, unknown>>(path: string) => sandbox.call<T>('GET', path),
  post: <T = Record<string, unknown>>(path: string, body: unknown = {}) => sandbox.call<T>('POST', path, body),
  async otp(phone: string): Promise<string> {
    return (await sandbox.get<{ code: string }>(`/sandbox/otp?phone=${phone}`)).code;
  },
  createRider: (rider: { phone: string; name?: string | null; status?: string; vehicle_type?: string }) =>
    sandbox.post('/sandbox/riders', rider),
  offer: (phone: string, fields: Record<string, unknown> = {}) =>
    sandbox.post<{ data: Record<string, unknown> }>(`/sandbox/riders/${phone}/offers`, fields),
  async orderCode(orderId: string | number): Promise<string> {
    return (await sandbox.get<{ code: string }>(`/sandbox/orders/${orderId}/code`)).code;
  },
  advanceOrder: (orderId: string | number) => sandbox.post(`/sandbox/orders/${orderId}/advance`),
  advanceClock: (ms: number) => sandbox.post('/sandbox/clock/advance', { ms }),
};

let phoneCounter = 0;
/** A fresh valid number per call, distinct across workers and runs. */
export function uniquePhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  phoneCounter += 1;
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0');
  return `9${worker}${stamp}${(phoneCounter % 100).toString().padStart(2, '0')}`;
}

/** Screenshot of the whole page into artifacts/screens/NAME.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

/** Runs axe-core on the page and fails with the violations listed. */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  const violations = await a11yViolations(page);
  expect(violations, violations.join('\n')).toEqual([]);
}

/** Runs axe-core on the page: each violation as "rule: help (targets)". */
export async function a11yViolations(page: Page): Promise<string[]> {
  const axePath = join(dirname(require.resolve('axe-core/package.json')), 'axe.min.js');
  // Evaluated rather than added as a script tag, so pages with a content security policy are checked too.
  await page.evaluate(readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => `${v.id}: ${v.help} (${v.nodes.map((n: any) => n.target.join(' ')).join(', ')})`);
  });
  return violations as string[];
}

/**
 * Signs in through the screens as a rider would: number, Continue, the code read from the
 * operator API. Leaves the page wherever the guard sends the rider next.
 */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByPlaceholder('Enter mobile number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  const code = await sandbox.otp(phone);
  await page.keyboard.type(code, { delay: 30 });
}

/** Where the app keeps its token (tavimo_core/api/SessionStore.ts): the platform's secure storage. */
const TOKEN_STORAGE_KEY = 'tavimo.token';
const API_HOST = new URL(SANDBOX).host;

let tileHostsOnce: Promise<string[]> | null = null;
/** The host of the tile template the sandbox publishes in /config (none without tiles). */
function tileHosts(): Promise<string[]> {
  tileHostsOnce ??= fetch(`${SANDBOX}/api/v1/config`)
    .then((response) => response.json())
    .then((config: { settings?: { maps?: { tile_url?: string } } }) => {
      const template = config.settings?.maps?.tile_url;
      return template ? [new URL(template.replace(/\{[a-z]\}/g, '0')).host] : [];
    });
  return tileHostsOnce;
}

export interface NetworkWatch {
  /** Every bearer token the browser sent or received. */
  readonly tokens: Set<string>;
  /** What broke the rules, read after every pending check has finished. */
  problems(): Promise<string[]>;
}

/**
 * Watches every page of a browser context: the requests they make (any host but the app's own,
 * the API's and the tile server's is a problem; an Authorization header to any host but the
 * API's is one), the tokens the API hands out and the browser sends, the console and page
 * errors (a token written there is a problem), and, when asked, where the token is kept (only
 * under the app's token key in local storage, the web stand-in for the phone's secure storage;
 * never in a cookie, IndexedDB, session storage or an address).
 */
export function watchNetwork(context: BrowserContext, allowedHosts: readonly string[]): NetworkWatch {
  const tokens = new Set<string>();
  const found: string[] = [];
  const logged: string[] = [];
  const urls: string[] = [];
  const pending: Promise<unknown>[] = [];
  const allowed = new Set(allowedHosts);

  const inspect = async (request: Request) => {
    const url = new URL(request.url());
    // Local contents (data:, blob:) and the browser's own pages, such as its PDF viewer.
    if (!/^(?:https?|wss?):$/.test(url.protocol)) return;
    urls.push(request.url());
    if (!allowed.has(url.host))
      found.push(`request to a host that is not the app's, the API's or the tiles': ${request.method()} ${url.origin}${url.pathname}`);
    const authorization = (await request.allHeaders())['authorization'];
    if (authorization === undefined) return;
    const bearer = /^Bearer (.+)$/i.exec(authorization)?.[1];
    if (bearer) tokens.add(bearer);
    if (url.host !== API_HOST) found.push(`Authorization header sent to ${url.origin}: ${request.method()} ${url.pathname}`);
  };
  context.on('request', (request) => pending.push(inspect(request).catch(() => undefined)));
  context.on('response', (response) => {
    if (!response.url().endsWith('/auth/otp/verify') || !response.ok()) return;
    pending.push(
      response
        .json()
        .then((body: { token?: unknown }) => typeof body.token === 'string' && tokens.add(body.token))
        .catch(() => undefined),
    );
  });
  context.on('console', (message) => logged.push(message.text()));
  context.on('weberror', (error) => logged.push(`${error.error().message}\n${error.error().stack ?? ''}`));

  return {
    tokens,
    async problems() {
      // Checks started by the last requests finish first (each has its own catch).
      for (let done = 0; done < pending.length; done = pending.length) await Promise.all(pending.slice(done));
      const problems = [...found];
      const known = [...tokens].filter((token) => token.length >= 8);
      for (const token of known) {
        const masked = `${token.slice(0, 4)}…`;
        if (logged.some((line) => line.includes(token))) problems.push(`the token ${masked} was written to the console`);
        if (urls.some((url) => url.includes(token) || url.includes(encodeURIComponent(token))))
          problems.push(`the token ${masked} was put in an address`);
      }
      if (known.length > 0 && context.pages().length > 0) problems.push(...(await storageProblems(context, known)));
      return problems;
    },
  };
}

async function storageProblems(context: BrowserContext, tokens: string[]): Promise<string[]> {
  const problems: string[] = [];
  const holds = (text: string) => tokens.some((token) => text.includes(token));
  let state: Awaited<ReturnType<BrowserContext['storageState']>>;
  try {
    state = await context.storageState({ indexedDB: true });
  } catch {
    // The context is already closing.
    return problems;
  }
  for (const cookie of state.cookies) if (holds(cookie.value)) problems.push(`the token is in the cookie ${cookie.name}`);
  for (const { origin, localStorage, ...other } of state.origins) {
    for (const item of localStorage) {
      if (item.name !== TOKEN_STORAGE_KEY && holds(item.value))
        problems.push(`the token is in local storage under ${item.name} (${origin})`);
    }
    // IndexedDB and whatever else the snapshot holds.
    if (holds(JSON.stringify(other))) problems.push(`the token is in the browser's other storage (${origin})`);
  }
  for (const page of context.pages()) {
    const session = await page.evaluate(() => JSON.stringify({ ...window.sessionStorage })).catch(() => '');
    if (holds(session)) problems.push(`the token is in session storage (${page.url()})`);
  }
  return problems;
}

/** The hosts a page of the app may reach: its own, the API's and the configured tile server's. */
export async function allowedHosts(baseURL: string): Promise<string[]> {
  return [new URL(baseURL).host, API_HOST, ...(await tileHosts())];
}

type Fixtures = { consoleLines: string[]; networkWatch: NetworkWatch };

/**
 * Test with the console of the page collected, and every request, token, console line and
 * stored value of the test's browser context checked after the test (see watchNetwork).
 */
export const test = base.extend<Fixtures>({
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await provide(lines);
  },
  networkWatch: [
    async ({ context, baseURL }, provide) => {
      const watch = watchNetwork(context, await allowedHosts(baseURL!));
      await provide(watch);
      const problems = await watch.problems();
      expect(problems, `Security rules broken:\n${problems.join('\n')}`).toEqual([]);
    },
    { auto: true },
  ],
});

/** A real PNG (a grey gradient) of the given size, made here rather than kept as a fixture. */
export function makePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = (x * 255) / width;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF. */
export function makePdf(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    'latin1',
  );
}

/** Pulls a list down with the mouse from near its top edge, as a rider drags it with a finger. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits until the page is at rest for a screenshot: its fonts loaded and no CSS or web animation
 * running (the app's own animations are off under the tests' reduced motion).
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * "Nothing happens for ms": runs the page's clock (installed with page.clock.install() before the
 * page loads) ahead a second at a time, firing every timer that falls due, and lets the page answer
 * between steps so that anything those timers start has reached the network before the test looks.
 */
export async function runClockFor(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(Math.min(1000, left));
    await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
  }
  await page.evaluate(() => undefined);
}

/** A browser whose rider has refused notifications (headless Chromium's own answer varies). */
export async function refuseNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    class Refused {
      static permission: NotificationPermission = 'denied';
      static async requestPermission() {
        return 'denied' as NotificationPermission;
      }
    }
    Object.defineProperty(window, 'Notification', { value: Refused, configurable: true });
  });
}

export { expect };
