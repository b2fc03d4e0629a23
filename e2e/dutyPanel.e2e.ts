import type { Locator, Page } from '@playwright/test';

import { expect, sandbox, shot, signIn, test, uniquePhone } from './harness';

test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

/**
 * A single measurement that does not follow later movement, so anything that may have shifted has
 * to be measured again. An element with no box throws here instead of passing null into the
 * arithmetic.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}
/**
 * y grows downwards, so "a is above b" is written as bottomOf(a) <= b.y throughout.
 */
const bottomOf = (b: { y: number; height: number }) => b.y + b.height;
/**
 * Compares vertical extents only, and touching edges do not count: 100–140 and 140–180 are apart,
 * 100–140 and 139–180 overlap.
 */
const overlaps = (a: { y: number; height: number }, b: { y: number; height: number }) => a.y < bottomOf(b) && b.y < bottomOf(a);

interface HeldOrder {
  id: number;
  customer_code: string;
}
const ordersInHand = async (phone: string) =>
  (await sandbox.get<{ data: { orders: HeldOrder[] } }>(`/sandbox/riders/${phone}`)).data.orders;

async function onDuty(page: Page, phone: string) {
  await sandbox.createRider({ phone, name: 'Ravi Kumar', status: 'active' });
  await signIn(page, phone);
  await page.waitForURL('**/home');
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('Looking for orders near you…')).toBeVisible();
}

/**
 * Needs a rider already on duty, from onDuty. `fields` go to the sandbox unchanged and decide what
 * the drop card contains, such as a cash box.
 */
async function toDoor(page: Page, phone: string, fields: Record<string, unknown>) {
  await sandbox.offer(phone, fields);
  // The long timeout covers the time the offer takes to reach the app as well as the click itself.
  await page.getByRole('button', { name: 'Accept order' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Picked up the order' }).click();
  await expect(page.getByText('DELIVER', { exact: true })).toBeVisible();
  // The pickup's message goes on its own before the checks below (the Duty notice, an alert too, may stay).
  await expect(page.getByTestId('message-bar')).toBeHidden({ timeout: 6_000 });
}

const LONG_NOTE =
  'Ring the bell twice, the lift is broken so please take the stairs to the fourth floor and leave it with the guard if nobody answers the door within a minute.';

// Android's largest common text setting: every text and field drawn 30 % larger.
const TEXT_AT_130 = ':not([dir="auto"]) > [dir="auto"], input, textarea { zoom: 1.3 }';

test('at the door: a message floats above the panel and goes on a tap; an extra offer keeps the typed code and cash box; the map credit shows', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  await onDuty(page, phone);
  await toDoor(page, phone, { payment_method: 'cod' });

  const panel = page.getByTestId('delivery-card');
  const credit = page.getByTestId('map-attribution');
  await expect(credit).toBeVisible();
  expect(bottomOf(await box(credit))).toBeLessThanOrEqual((await box(panel)).y);

  const [order] = await ordersInHand(phone);
  const code = page.getByLabel('Customer OTP');
  const cashBox = page.getByRole('checkbox', { name: /^Collected ₹[\d.,]+ in cash \/ UPI$/ });
  const complete = page.getByRole('button', { name: 'Complete delivery' });
  const wrong = order.customer_code === '0000' ? '1111' : '0000';
  await code.fill(wrong);
  await cashBox.click();
  await complete.click();
  // Filtered by its text, so that another notice in a message bar is not measured in its place.
  const message = page
    .getByTestId('message-bar')
    .filter({ hasText: 'That code is not right. Ask the customer for their 4-digit code again.' });
  await expect(message).toBeVisible();
  expect(bottomOf(await box(message))).toBeLessThanOrEqual((await box(panel)).y);
  await shot(page, 'door-message-above-panel');
  // The button stays free to tap while the message shows; a tap on the message takes it away.
  await complete.click({ trial: true });
  await message.click();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);

  // An extra offer takes the card's place; declined, the card comes back as it was left.
  await sandbox.offer(phone, { payment_method: 'prepaid' });
  await expect(page.getByText('Extra order', { exact: true })).toBeVisible({ timeout: 10_000 });
  // The field is really gone from the page, so the value found after declining was kept by the app
  // and put back, not just left standing.
  await expect(code).toHaveCount(0);
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(code).toHaveValue(wrong);
  await expect(cashBox).toBeChecked();
  await shot(page, 'door-after-extra-offer');

  await code.fill(order.customer_code);
  await complete.click();
  await expect(page.getByText('Delivered! Great job 🎉')).toBeVisible();
});

// Each size becomes a test of its own, with its own rider and its own screenshot names.
for (const [width, height] of [
  [360, 640],
  [360, 740],
  [412, 915],
] as const) {
  test(`at ${width}×${height} with text at 130 %, a tall drop card stays below the status card and scrolls to its button`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    // Runs in the browser before the page's own scripts on every load, hence the wait for the
    // document before touching its head. The CSS is passed as an argument because the function
    // cannot see this module's constants.
    await page.addInitScript((css) => {
      addEventListener('DOMContentLoaded', () =>
        document.head.append(Object.assign(document.createElement('style'), { textContent: css })),
      );
    }, TEXT_AT_130);
    const phone = uniquePhone();
    await onDuty(page, phone);
    // Cash, a recipient other than the buyer and a long note together make the card tall enough to
    // need scrolling.
    await toDoor(page, phone, { payment_method: 'cod', for_someone_else: true, instructions: LONG_NOTE });

    // Measured once; the position checks below all compare with this box.
    const header = await box(page.getByTestId('duty-header'));
    const panel = page.getByTestId('duty-panel');
    expect((await box(panel)).y).toBeGreaterThanOrEqual(bottomOf(header));
    await expect(page.getByRole('switch', { name: 'On duty' })).toBeVisible();
    // The map credit keeps its room between the card and the panel. The pickup's click may have
    // scrolled the panel (the Duty notice makes the room under the status card smaller): from its top.
    await page.getByTestId('duty-panel-scroll').evaluate((scroller) => scroller.scrollTo(0, 0));
    const credit = await box(page.getByTestId('map-attribution'));
    expect(credit.y).toBeGreaterThanOrEqual(bottomOf(header));
    // Measured repeatedly, as the layout may still be settling after the scroll. A credit ending
    // at 300 and a card starting at 308 give 8, and anything below 0 is an overlap.
    await expect
      .poll(async () => (await box(page.getByTestId('delivery-card'))).y - bottomOf(await box(page.getByTestId('map-attribution'))))
      .toBeGreaterThanOrEqual(0);
    await shot(page, `door-${width}x${height}-text130`);

    // Everything down to the button can be reached, and the status card stays uncovered.
    const [order] = await ordersInHand(phone);
    const wrong = order.customer_code === '0000' ? '1111' : '0000';
    await page.getByRole('checkbox').click();
    await page.getByLabel('Customer OTP').fill(wrong);
    const complete = page.getByRole('button', { name: 'Complete delivery' });
    // Playwright scrolls a target into view and checks that it is not covered before clicking, so
    // this click also proves the button can be reached. The wrong code then brings up the message
    // to be measured.
    await complete.click();
    const message = page.getByTestId('message-bar');
    await expect(message).toBeVisible();
    expect(overlaps(await box(message), await box(complete)), 'the message leaves the button free').toBe(false);
    expect((await box(message)).y).toBeGreaterThanOrEqual(bottomOf(header));
    expect((await box(panel)).y).toBeGreaterThanOrEqual(bottomOf(header));
    await shot(page, `door-${width}x${height}-text130-message`);
  });
}
