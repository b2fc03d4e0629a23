import type { Page } from '@playwright/test';

import { expect, expectNoA11yViolations, runClockFor, sandbox, shot, signIn, test, uniquePhone } from './harness';

// unreadTint and white, as the browser reports them.
const UNREAD = 'rgb(255, 246, 246)';
const READ = 'rgb(255, 255, 255)';

/** Every rider call the page makes, as "METHOD /rider/…". */
function recordRiderCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'OPTIONS') return;
    const path = new URL(request.url()).pathname.match(/^\/api\/v1(\/rider\/.*)$/)?.[1];
    if (path) calls.push(`${request.method()} ${path}`);
  });
  return calls;
}

const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;
const READ_MARKER = 'POST /rider/notifications/read';
const INBOX_LOAD = 'GET /rider/notifications';

/** Reaches the inbox the way a rider does: the Account tab's "Notifications" row. */
async function openInbox(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await page.waitForURL('**/home/notifications');
}

async function approvedRiderAtHome(page: Page): Promise<string> {
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Meera Das', status: 'active' });
  // The page's clock, so that "nothing happens for a while" is run ahead rather than waited out.
  await page.clock.install();
  await signIn(page, phone);
  await page.waitForURL('**/home');
  return phone;
}

const items = (page: Page) => page.getByRole('listitem');
const backgrounds = (page: Page) => items(page).evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).backgroundColor));

test('the inbox shows what the platform sent as unread, marks it read once, and shows it read after a pull', async ({
  page,
  consoleLines,
}) => {
  const calls = recordRiderCalls(page);
  const phone = await approvedRiderAtHome(page);
  // The browser has no push service: the app says so once and never registers a device.
  expect(consoleLines.filter((line) => line.startsWith('Push disabled: '))).toHaveLength(1);

  await sandbox.post(`/sandbox/riders/${phone}/notifications`, {
    type: 'support',
    title: 'Partner support replied',
    body: 'We have credited ₹40 for the long wait.',
  });
  await sandbox.post(`/sandbox/riders/${phone}/notifications`, { type: 'payout', title: 'Payout sent', body: '₹1,250 is on its way.' });

  await openInbox(page);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByText('Payout sent')).toBeVisible();
  await expect(page.getByText('Partner support replied')).toBeVisible();
  // Newest first as the server orders them, the approval notice from onboarding last.
  await expect(items(page)).toHaveCount(3);
  await expect(items(page).first()).toContainText('Payout sent');
  await expect(items(page).last()).toContainText("You're approved! 🎉");
  expect(await backgrounds(page)).toEqual([UNREAD, UNREAD, UNREAD]);

  await expect.poll(() => count(calls, READ_MARKER)).toBe(1);
  // Nothing reloads after the marker: the list keeps its unread look.
  await runClockFor(page, 1500);
  expect(count(calls, READ_MARKER)).toBe(1);
  expect(count(calls, INBOX_LOAD)).toBe(1);
  expect(calls.indexOf(INBOX_LOAD)).toBeLessThan(calls.indexOf(READ_MARKER));
  expect(await backgrounds(page)).toEqual([UNREAD, UNREAD, UNREAD]);
  expect(calls.filter((call) => call === 'POST /rider/devices')).toEqual([]);
  await shot(page, 'inbox-unread');
  await expectNoA11yViolations(page);

  // Pulling down with the mouse reloads: the server now reports everything read.
  const list = page.getByTestId('notifications-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => count(calls, INBOX_LOAD)).toBe(2);
  await expect.poll(() => backgrounds(page)).toEqual([READ, READ, READ]);
  expect(count(calls, READ_MARKER)).toBe(1);
  await shot(page, 'inbox-read');

  // Back to the home shell.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/home');
});

test('an inbox that cannot load offers "Retry" and marks nothing read', async ({ page }) => {
  const calls = recordRiderCalls(page);
  await approvedRiderAtHome(page);
  await page.route('**/api/v1/rider/notifications', (route) => route.abort('internetdisconnected'));

  await openInbox(page);
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await runClockFor(page, 1000);
  expect(count(calls, READ_MARKER)).toBe(0);
  await shot(page, 'inbox-failed');
  await expectNoA11yViolations(page);

  // A good retry shows the list, but this opening's first load failed: still no marker.
  await page.unroute('**/api/v1/rider/notifications');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText("You're approved! 🎉")).toBeVisible();
  await runClockFor(page, 1000);
  expect(count(calls, READ_MARKER)).toBe(0);
});

test('an empty inbox says the rider is all caught up', async ({ page }) => {
  await approvedRiderAtHome(page);
  // The approval notice is every approved rider's first message; this shows the page without it.
  await page.route('**/api/v1/rider/notifications', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), data: [] } });
  });
  await openInbox(page);
  await expect(page.getByText('You are all caught up 🎉')).toBeVisible();
  await expect(page.getByTestId('notifications-list')).toHaveCount(0);
  await shot(page, 'inbox-empty');
  await expectNoA11yViolations(page);
});
