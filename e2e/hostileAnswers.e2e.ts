import type { Locator, Page, Route } from '@playwright/test';

import { expect, expectNoA11yViolations, pullDown, SANDBOX, sandbox, shot, signIn, test, uniquePhone } from './harness';

// What the platform may send and the app must survive: impossible coordinates, and lists long
// enough that drawing every row would freeze the page.

test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

async function approvedRiderAtHome(page: Page, name: string): Promise<string> {
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name, status: 'active' });
  await signIn(page, phone);
  await page.waitForURL('**/home');
  return phone;
}

/** Answers one API path with the sandbox's own answer, changed by `change`. */
async function rewrite(page: Page, path: RegExp, change: (body: Record<string, any>) => void, onAnswer?: () => void) {
  await page.route(
    (url) => path.test(url.pathname),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const body = await response.json();
      change(body);
      onAnswer?.();
      await route.fulfill({ response, json: body });
    },
  );
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Scrolls a list down, a screenful past what is drawn each time, until `target` is drawn: the rows
 * further down are still reachable (they are drawn in batches as the list nears them).
 */
async function scrollUntil(list: Locator, target: Locator) {
  await expect
    .poll(
      async () => {
        await list.evaluate((node) => {
          node.scrollTop = node.scrollHeight;
        });
        return target.count();
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(1);
}

/** Rows drawn at once: a window around the screen, far from a list of thousands. */
const WINDOW = 250;
/** Elements in the page; every row drawn made 12,000 to 70,000. */
const LIGHT_PAGE = 5000;

test('the Duty tab: impossible coordinates are no position, the map draws what it can and stays light; a long queue stays light', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = await approvedRiderAtHome(page, 'Ravi Kumar');
  let coordinates: { latitude: number; longitude: number } | null = null;
  let queued = 0;
  await rewrite(page, /\/api\/v1\/rider\/current$/, (body) => {
    const order = body.data?.active_order;
    if (order && coordinates) Object.assign(order.restaurant, coordinates);
    if (order && queued > 0)
      body.data.next_orders = Array.from({ length: queued }, (_, i) => ({ ...order, id: 900000 + i, short_code: `Q${i + 1}` }));
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('Looking for orders near you…')).toBeVisible();
  coordinates = { latitude: 91, longitude: 77.2167 };
  await sandbox.offer(phone, { payment_method: 'prepaid', vertical: 'food', earning: 64 });
  await page.getByRole('button', { name: 'Accept order' }).click({ timeout: 15_000 });

  // A latitude of 91: no pickup pin, no line, the card as usual and the tab still up.
  await expect(page.getByText('PICK UP', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Picked up the order' })).toBeVisible();
  await expect(page.getByTestId('map-pin-rider')).toBeVisible();
  await expect(page.getByTestId('map-pin-restaurant')).toHaveCount(0);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await shot(page, 'duty-impossible-latitude');
  await expectNoA11yViolations(page);

  // A longitude of 1e20 at the next refresh: the page keeps answering at once.
  coordinates = { latitude: 28.62, longitude: 1e20 };
  const refreshed = page.waitForResponse((response) => response.url().endsWith('/rider/current'));
  await refreshed;
  // Frames while the app takes the answer in: 1.5 s of them covers the parse, the render and the
  // map's redraw of that refresh (the next one is 5 s away), and no frame may wait a second.
  const longestGap = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        let last = start;
        let longest = 0;
        const frame = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (now - start < 1500) requestAnimationFrame(frame);
          else resolve(longest);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(longestGap).toBeLessThan(1000);
  await expect(page.getByText('PICK UP', { exact: true })).toBeVisible();
  await expect(page.getByTestId('map-pin-restaurant')).toHaveCount(0);

  // Good coordinates again: the pin comes back.
  coordinates = null;
  await expect(page.getByTestId('map-pin-restaurant')).toBeVisible({ timeout: 15_000 });

  // 500 orders queued behind it: a few rows in a bounded region, the card below them in view.
  queued = 500;
  const rows = page.getByTestId(/^queued-order-\d+$/);
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  expect(await rows.count()).toBeLessThan(WINDOW);
  await expect(page.getByRole('button', { name: 'Picked up the order' })).toBeInViewport();
  await shot(page, 'duty-500-queued');
  await expectNoA11yViolations(page);
  expect(pageErrors).toEqual([]);
});

test('5,000 payouts: the first rows within a second, a light page, later rows reachable, pull-down still reloads', async ({ page }) => {
  test.setTimeout(120_000);
  await approvedRiderAtHome(page, 'Meera Nair');
  let answeredAt = 0;
  let loads = 0;
  await rewrite(
    page,
    /\/api\/v1\/rider\/payouts$/,
    (body) => {
      const [sample] = body.data.payouts;
      body.data.payouts = Array.from({ length: 5000 }, (_, i) => ({ ...sample, id: i + 1, period: `Week ${i + 1}` }));
    },
    () => {
      loads += 1;
      answeredAt = Date.now();
    },
  );

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Payouts' }).click();
  const rows = page.getByTestId('payout-row');
  // Checked every frame, so the time is the page's and not the test's polling.
  await page.waitForFunction(() => document.querySelector('[data-testid="payout-row"]') !== null, null, { polling: 'raf' });
  const firstRowAfter = Date.now() - answeredAt;
  await expect(rows.first()).toBeVisible();
  test.info().annotations.push({ type: 'first row after the answer', description: `${firstRowAfter} ms` });
  expect(firstRowAfter).toBeLessThan(1000);
  await expect(rows.first()).toContainText('Week 1');
  expect(await rows.count()).toBeLessThan(WINDOW);
  expect(await elementCount(page)).toBeLessThan(LIGHT_PAGE);
  await shot(page, 'payouts-5000');
  await expectNoA11yViolations(page);

  await pullDown(page, page.getByTestId('payouts-list'));
  await expect.poll(() => loads).toBe(2);
  await expect(rows.first()).toContainText('Week 1');

  // Far down the list, the rows passed long ago have given their place to the ones on screen (the
  // list keeps its first few, for a quick way back to the top).
  await scrollUntil(page.getByTestId('payouts-list-scroll'), page.getByText('Week 400', { exact: true }));
  await expect(page.getByText('Week 50', { exact: true })).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(WINDOW);
  expect(await elementCount(page)).toBeLessThan(LIGHT_PAGE);
  await shot(page, 'payouts-5000-scrolled');
});

test('3,000 notifications and a 2,000-message thread stay light, and their later rows are reachable', async ({ page }) => {
  test.setTimeout(150_000);
  await approvedRiderAtHome(page, 'Meena Iyer');

  await rewrite(page, /\/api\/v1\/rider\/notifications$/, (body) => {
    const sample = body.data[0] ?? {
      body: 'Your payout is on its way.',
      created_at: new Date().toISOString(),
      type: 'payout',
      read: false,
    };
    body.data = Array.from({ length: 3000 }, (_, i) => ({ ...sample, id: i + 1, title: `Note ${i + 1}` }));
  });
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const items = page.getByRole('listitem');
  await expect(items.first()).toContainText('Note 1');
  expect(await items.count()).toBeLessThan(WINDOW);
  expect(await elementCount(page)).toBeLessThan(LIGHT_PAGE);
  await shot(page, 'inbox-3000');
  await expectNoA11yViolations(page);
  await scrollUntil(page.getByTestId('notifications-list-scroll'), page.getByText('Note 500', { exact: true }));
  await expect(page.getByText('Note 50', { exact: true })).toHaveCount(0);
  expect(await items.count()).toBeLessThan(WINDOW);
  await page.getByRole('button', { name: 'Back' }).click();

  // One real request, its thread made long.
  const token = await page.evaluate(() => localStorage.getItem('tavimo.token'));
  const created = await fetch(`${SANDBOX}/api/v1/rider/support/tickets`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ category: 'payment', subject: 'Payout not received', message: 'Last week’s payout has not arrived.' }),
  });
  expect(created.ok).toBe(true);
  await rewrite(page, /\/api\/v1\/rider\/support\/tickets\/\d+$/, (body) => {
    const [first] = body.data.messages;
    body.data.messages = Array.from({ length: 2000 }, (_, i) => ({
      ...first,
      id: i + 1,
      from: i % 2 ? 'support' : 'me',
      body: `Message ${i + 1}`,
    }));
  });
  await page.getByRole('button', { name: 'Partner support', exact: true }).click();
  await page.getByRole('button', { name: /Payout not received/ }).click();
  const bubbles = page.getByTestId(/^bubble-(own|other)$/);
  // Oldest first from the top, as before: the thread is not scrolled by itself.
  await expect(bubbles.first()).toContainText('Message 1');
  await expect(bubbles.first()).toBeInViewport();
  expect(await bubbles.count()).toBeLessThan(WINDOW);
  expect(await elementCount(page)).toBeLessThan(LIGHT_PAGE);
  await shot(page, 'support-thread-2000');
  await expectNoA11yViolations(page);
  await scrollUntil(page.getByTestId('ticket-thread-scroll'), page.getByText('Message 600', { exact: true }));
  await expect(page.getByText('Message 50', { exact: true })).toHaveCount(0);
  expect(await bubbles.count()).toBeLessThan(WINDOW);
  await expect(page.getByLabel('Type a message')).toBeVisible();
  await shot(page, 'support-thread-2000-scrolled');
});
