import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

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
  createRider: (rider: { phone: string; name?: string | null; status?: string; vehicle_type?: string }) => sandbox.post('/sandbox/riders', rider),
  offer: (phone: string, fields: Record<string, unknown> = {}) => sandbox.post<{ data: Record<string, unknown> }>(`/sandbox/riders/${phone}/offers`, fields),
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
  const axePath = join(dirname(require.resolve('axe-core/package.json')), 'axe.min.js');
  // Evaluated rather than added as a script tag, so pages with a content security policy are checked too.
  await page.evaluate(readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => `${v.id}: ${v.help} (${v.nodes.map((n: any) => n.target.join(' ')).join(', ')})`);
  });
  expect(violations, violations.join('\n')).toEqual([]);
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

type Fixtures = { consoleLines: string[] };

/** Test with the console of the page collected. */
export const test = base.extend<Fixtures>({
  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await provide(lines);
  },
});

export { expect };
