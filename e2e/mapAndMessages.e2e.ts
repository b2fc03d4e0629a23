import type { Locator } from '@playwright/test';

import { expect, sandbox, shot, signIn, test, uniquePhone } from './harness';

test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

/**
 * Throws instead of returning null, so callers can use the numbers directly. Inside the retried
 * block below the throw only costs one attempt; elsewhere it fails the test.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

// Chromium reports every failed network load itself; only the page's own console errors count.
const pageErrors = (lines: { type: string; text: string }[]) =>
  lines.filter((line) => line.type === 'error' && !line.text.startsWith('Failed to load resource'));

test('after pickup with an order queued, the map keeps both points above the panel; messages float above the tabs', async ({ page }) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Ravi Kumar', status: 'active' });
  const consoleLines: { type: string; text: string }[] = [];
  page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
  const defaultTiles: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname.endsWith('openstreetmap.org')) defaultTiles.push(request.url());
  });

  await signIn(page, phone);
  await page.waitForURL('**/home');
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('Looking for orders near you…')).toBeVisible();

  // Orders without a note or a gift line: the drop card's height is the same in every run, so the
  // map has room to keep both points above it (a card that fills the page leaves the pins behind it).
  await sandbox.offer(phone, { payment_method: 'cod', instructions: null, for_someone_else: false });
  await page.getByRole('button', { name: 'Accept order' }).click({ timeout: 15_000 });
  await expect(page.getByText('PICK UP', { exact: true })).toBeVisible();
  await sandbox.offer(phone, { payment_method: 'prepaid', instructions: null, for_someone_else: false });
  await page.getByRole('button', { name: 'Accept order' }).click({ timeout: 15_000 });
  await expect(page.getByText('NEXT', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Picked up the order' }).click();
  await expect(page.getByText('DELIVER', { exact: true })).toBeVisible();

  // The message sits above the navigation bar, never over its labels.
  const message = page.getByRole('alert').filter({ hasText: 'Picked up — head to the customer' });
  await expect(message).toBeVisible();
  const navigation = await box(page.getByRole('navigation', { name: 'Home' }));
  expect((await box(message)).y + (await box(message)).height).toBeLessThanOrEqual(navigation.y);
  await expect(page.getByRole('tab', { name: 'Earnings' })).toBeVisible();
  await shot(page, 'map-message-above-tabs');

  // Once the camera has moved: both pins between the status card and the top of the panel.
  await expect(message).toBeHidden({ timeout: 6_000 });
  await expect(async () => {
    const header = await box(page.getByTestId('duty-header'));
    const panelTop = (await box(page.getByText('NEXT', { exact: true }).locator('xpath=../..'))).y;
    for (const kind of ['drop', 'rider']) {
      const pin = await box(page.getByTestId(`map-pin-${kind}`));
      expect(pin.y, `${kind} pin below the status card`).toBeGreaterThanOrEqual(header.y + header.height);
      expect(pin.y + pin.height, `${kind} pin above the panel`).toBeLessThanOrEqual(panelTop);
    }
  }).toPass();
  await shot(page, 'map-drop-above-panel');

  // The sandbox publishes its own tiles: the default server is never asked, and nothing is logged.
  expect(defaultTiles).toEqual([]);
  expect(pageErrors(consoleLines)).toEqual([]);
});

test('a resend after a wrong code clears the error and the code goes straight into the boxes', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = uniquePhone();
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByPlaceholder('Enter mobile number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  const first = await sandbox.otp(phone);
  // Guarantees a wrong code: 000000 is typed unless that is the real one, in which case 111111 is.
  await page.keyboard.type(first === '000000' ? '111111' : '000000', { delay: 20 });
  await expect(page.getByTestId('otp-error')).not.toHaveText('');

  // The click waits until the button can be pressed, which is why it gets 45 seconds.
  await page.getByRole('button', { name: 'Resend SMS' }).click({ timeout: 45_000 });
  await expect(page.getByText('A new OTP has been sent')).toBeVisible();
  // The error element has to stay in the page with empty text; removing it would fail this check.
  await expect(page.getByTestId('otp-error')).toHaveText('');
  await shot(page, 'otp-after-resend');

  // No tap needed: the focus is back in the code input.
  const code = await sandbox.otp(phone);
  // Keys go to whatever has the focus, so this also fails if the resend leaves the focus on the
  // button.
  await page.keyboard.type(code, { delay: 20 });
  await page.waitForURL('**/name');
});
