/*
 * Two browser journeys, each with a freshly created rider: one follows the earnings figures
 * through a single cash delivery, the other goes through the Account tab, the payouts with an
 * invoice, and log out. The sandbox creates the rider and makes the offer, and the tests then
 * drive the app's screens as the rider would. Request counters attached before sign-in tell
 * figures that were kept from figures that were loaded again. Within a test each step starts from
 * the screen and the counts the previous one left, so the order matters.
 */
import type { Page } from '@playwright/test';

import { expect, expectNoA11yViolations, pullDown, sandbox, shot, signIn, test, uniquePhone } from './harness';

/**
 * customer_code is typed in as the customer's OTP; collect_amount and the restaurant's name are
 * later compared with what the Earnings tab shows.
 */
interface HeldOrder {
  id: number;
  short_code: string;
  customer_code: string;
  collect_amount: number;
  restaurant: { name: string };
}

const ordersInHand = async (phone: string) =>
  (await sandbox.get<{ data: { orders: HeldOrder[] } }>(`/sandbox/riders/${phone}`)).data.orders;

/** Counts the app's requests to one API path. */
function countRequests(page: Page, path: string) {
  let count = 0;
  // The listener hears only requests made after it is attached, so call this before the sign-in
  // that triggers the first load.
  page.on('request', (request) => {
    // The path must match in full, but the host and the query string are ignored.
    if (new URL(request.url()).pathname === `/api/v1${path}`) count += 1;
  });
  // A function rather than a number, so that expect.poll can read the current count again and
  // again.
  return () => count;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Whole amounts have no decimals and others have two: 72 gives ₹72, 72.5 gives ₹72.50. No
 * thousands separators are added.
 */
const rupees = (amount: number) => `₹${Number.isInteger(amount) ? amount : amount.toFixed(2)}`;

test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

test('earnings keep their figures after a delivery until pulled down', async ({ page }) => {
  test.setTimeout(150_000);
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Kiran Das', status: 'active' });
  const earningsLoads = countRequests(page, '/rider/earnings');

  await signIn(page, phone);
  await page.waitForURL('**/home');
  // The shell loads the summary as soon as it shows, while the Duty tab is in front.
  await expect.poll(earningsLoads).toBe(1);

  await tab(page, 'Earnings').click();
  // A locator looks the card up again at each use, so this one serves both before and after the
  // pull.
  const today = page.getByTestId('today-card');
  await expect(today.getByText('₹0', { exact: true })).toBeVisible();
  await expect(today.getByText('0 deliveries', { exact: true })).toBeVisible();
  await expect(page.getByText('Your completed deliveries appear here.')).toBeVisible();
  await shot(page, 'earnings-empty');
  await expectNoA11yViolations(page);

  // One cash order from offer to the door.
  await tab(page, 'Duty').click();
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('Looking for orders near you…')).toBeVisible();
  // The fraction in 72.5 makes the two-decimal form show up later as ₹72.50.
  await sandbox.offer(phone, { payment_method: 'cod', vertical: 'food', earning: 72.5 });
  await page.getByRole('button', { name: 'Accept order' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Picked up the order' }).click();
  await expect(page.getByText('DELIVER', { exact: true })).toBeVisible();
  // Read while the rider still holds the order: the code is needed to complete the delivery, and
  // the amount and restaurant are checked afterwards.
  const [order] = await ordersInHand(phone);
  await page.getByLabel('Customer OTP').fill(order.customer_code);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Complete delivery' }).click();
  await expect(page.getByText('Delivered! Great job 🎉')).toBeVisible();

  // Still the old figures: nothing but a pull-down reloads the summary.
  await tab(page, 'Earnings').click();
  await expect(today.getByText('₹0', { exact: true })).toBeVisible();
  await expect(page.getByText('Your completed deliveries appear here.')).toBeVisible();
  expect(earningsLoads()).toBe(1);
  await shot(page, 'earnings-before-pull');

  await pullDown(page, page.getByTestId('earnings-list'));
  // Waiting for the new figure first means the second load has answered by the time the count is
  // read.
  await expect(today.getByText('₹72.50', { exact: true })).toBeVisible();
  expect(earningsLoads()).toBe(2);
  await expect(today.getByText('1 deliveries', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tile-week').getByText('₹72.50', { exact: true })).toBeVisible();
  // The offer above sets no amount to collect, so the expected text is built from the order
  // itself.
  await expect(page.getByTestId('tile-cash').getByText(rupees(order.collect_amount), { exact: true })).toBeVisible();
  const row = page.getByTestId('recent-delivery');
  await expect(row).toHaveCount(1);
  await expect(row.getByText(order.restaurant.name)).toBeVisible();
  // The time depends on the run, so only its form is checked, as in "5 Mar, 9:07 PM".
  await expect(row.getByText(/^\d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} (AM|PM)$/)).toBeVisible();
  await shot(page, 'earnings-after-pull');
  await expectNoA11yViolations(page);
});

test('payouts with the seeded history and a PDF invoice; the Account tab and log out', async ({ page, context }) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Meera Nair', status: 'active' });
  const payoutLoads = countRequests(page, '/rider/payouts');

  await signIn(page, phone);
  await page.waitForURL('**/home');
  await tab(page, 'Account').click();
  const card = page.getByTestId('profile-card');
  await expect(card.getByText('Meera Nair')).toBeVisible();
  // The number is split after its fifth digit: 0123456789 would show as +91 01234 56789.
  await expect(card.getByText(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`)).toBeVisible();
  await expect(card.getByText('No ratings yet')).toBeVisible();
  await expect(card.getByText('Motorbike', { exact: true })).toBeVisible();
  await expect(card.getByText('DL3CAB1234')).toBeVisible();
  await expect(card.getByText('XXXXXX9012')).toBeVisible();
  await shot(page, 'account-tab');
  await expectNoA11yViolations(page);

  await page.getByRole('button', { name: 'Payouts' }).click();
  await page.waitForURL('**/home/payouts');
  await expect(page.getByText('Current balance')).toBeVisible();
  await expect(page.getByText('0 delivered orders not yet settled · cash in hand ₹0 deducted')).toBeVisible();
  await expect(page.getByText(/^Next payout Mon, \d{1,2} [A-Z][a-z]{2} · every Monday$/)).toBeVisible();
  await expect(page.getByText('Paid once your balance reaches ₹500. Smaller amounts carry over to the next week.')).toBeVisible();

  // Four seeded weeks, newest first; the failed one has no invoice.
  const rows = page.getByTestId('payout-row');
  // This waits for the rows to be drawn; evaluateAll below does not wait and would return an empty
  // list if it ran too early.
  await expect(rows).toHaveCount(4);
  const words = await rows.evaluateAll((elements) => elements.map((el) => el.textContent ?? ''));
  // The status is the last word of a row's text. A row ending in anything else gives undefined and
  // fails the comparison.
  expect(words.map((text) => /(PROCESSING|PAID|FAILED)$/.exec(text)?.[1])).toEqual(['PROCESSING', 'PAID', 'FAILED', 'PAID']);
  await expect(rows.nth(1).getByText(/^\d+ orders · UTR HDFC\w+$/)).toBeVisible();
  await expect(rows.nth(0).getByText(/^\d+ orders · processing$/)).toBeVisible();
  // ₹950 and ₹3,412.50 match; ₹3412 without its comma does not.
  await expect(rows.nth(1).getByText(/^₹\d{1,3}(,\d{3})*(\.\d{2})?$/)).toBeVisible();
  const links = page.getByRole('link', { name: /^Invoice TVM\/\d{4}\/\d+ ↓$/ });
  await expect(links).toHaveCount(3);
  await expect(rows.nth(2).getByRole('link')).toHaveCount(0);
  await shot(page, 'payouts');
  await expectNoA11yViolations(page);

  // The invoice opens outside the app, in a new browser tab, as a real PDF.
  const opened = context.waitForEvent('page');
  // The wait for the new tab is already running, since a tab that opened during the click could be
  // missed by a wait begun after it.
  await links.first().click();
  const invoicePage = await opened;
  // A new tab can report a blank address at first, hence the poll.
  await expect.poll(() => invoicePage.url()).toMatch(/\/invoices\/[0-9a-f]{48}\.pdf$/);
  const invoice = await page.request.get(invoicePage.url());
  expect(invoice.headers()['content-type']).toBe('application/pdf');
  // A PDF starts with these five bytes; latin1 turns each byte into one character.
  expect((await invoice.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await invoicePage.close();
  await expect(page).toHaveURL(/\/home\/payouts$/);

  // Back on the Account tab; the page loads afresh each time it opens.
  expect(payoutLoads()).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  await page.getByRole('button', { name: 'Payouts' }).click();
  // The same locator now finds the rows of the reopened page, and waiting for them lets the second
  // load finish before it is counted.
  await expect(rows).toHaveCount(4);
  expect(payoutLoads()).toBe(2);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.waitForURL('**/login');
  await expect(page.getByPlaceholder('Enter mobile number')).toBeVisible();
  // The token is gone; the install id stays.
  const stored = await page.evaluate(() => [localStorage.getItem('tavimo.token'), localStorage.getItem('tavimo.install_id') !== null]);
  // The install id's value is not known here, so only its presence is compared.
  expect(stored).toEqual([null, true]);
});
