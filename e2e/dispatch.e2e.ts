/*
 * Takes one rider through a day on duty in the app: going online, accepting an offer, queueing a
 * second order, giving a wrong and then the right customer code, and going offline. The sandbox's
 * operator API plays the other side, creating the rider, pushing offers and giving the order ids
 * and codes through ordersInHand. The app's rider requests are recorded from before sign-in, so
 * the test can check both their order and that location reports stop.
 */
import { expect, expectNoA11yViolations, runClockFor, sandbox, shot, signIn, test, uniquePhone } from './harness';

interface HeldOrder {
  id: number;
  status: string;
  short_code: string;
  payment_method: string;
  customer_code: string;
}

/**
 * Asks the sandbox rather than the screen, so the test learns ids and customer codes as a customer
 * or operator would know them.
 */
const ordersInHand = async (phone: string) =>
  (await sandbox.get<{ data: { orders: HeldOrder[] } }>(`/sandbox/riders/${phone}`)).data.orders;

test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

test('a day on duty: online, an offer, pickup, a wrong and a right code, a queued order, offline', async ({ page }) => {
  test.setTimeout(180_000);
  // Must come before signIn loads the first page, or runClockFor at the end could not drive the
  // app's timers. Until then the page's time runs at its normal pace, so the offer countdown ticks
  // by itself.
  await page.clock.install();
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Ravi Kumar', status: 'active' });
  const calls: string[] = [];
  page.on('request', (request) => {
    // Keeps only location, duty, offer and order calls, without host, version prefix or query: a
    // POST to /api/v1/rider/orders/7/deliver is recorded as "POST /rider/orders/7/deliver". Other
    // paths give undefined and are skipped.
    const path = new URL(request.url()).pathname.match(/^\/api\/v1(\/rider\/(?:location|duty|offers|orders)\b.*)$/)?.[1];
    if (path) calls.push(`${request.method()} ${path}`);
  });

  await signIn(page, phone);
  await page.waitForURL('**/home');
  await expect(page.getByText('You are offline')).toBeVisible();
  await expect(page.getByText('RK', { exact: true })).toBeVisible();

  // Going online reports a fix before the duty request.
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('You are online')).toBeVisible();
  await expect(page.getByText('Looking for orders near you…')).toBeVisible();
  // Compares the first two recorded calls, so it also requires that the app made none of the
  // recorded kinds before the switch was turned.
  expect(calls.slice(0, 2)).toEqual(['POST /rider/location', 'PATCH /rider/duty']);
  await expect(page.getByTestId('map-pin-rider')).toBeVisible();

  // An offer rings in and counts down.
  const offer = (await sandbox.offer(phone, { payment_method: 'cod', vertical: 'food', earning: 72 })).data;
  await expect(page.getByText('New order')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('₹72', { exact: true })).toBeVisible();
  await expect(page.getByText(/ items? · Collect cash$/)).toBeVisible();
  const countdown = page.getByRole('progressbar', { name: /seconds left$/ });
  // "41 seconds left" gives 41. A missing label gives NaN, which never compares as less, so the
  // poll below would go on trying.
  const secondsLeft = async () => Number((await countdown.getAttribute('aria-label'))?.split(' ')[0]);
  const first = await secondsLeft();
  await expect.poll(secondsLeft, { timeout: 5_000 }).toBeLessThan(first);
  await expect(page.getByTestId('map-pin-restaurant')).toBeVisible();
  await shot(page, 'dispatch-offer');
  await expectNoA11yViolations(page);

  await page.getByRole('button', { name: 'Accept order' }).click();
  await expect(page.getByText('PICK UP', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Picked up the order' })).toBeVisible();
  await expect(page.getByTestId('map-pin-restaurant')).toBeVisible();
  await expect(page.getByTestId('map-pin-rider')).toBeVisible();
  // Read while the rider holds just one order, so the first entry is certain to be it.
  const [firstOrder] = await ordersInHand(phone);
  expect(calls).toContain(`POST /rider/offers/${offer.id}/accept`);
  await shot(page, 'dispatch-pickup');
  await expectNoA11yViolations(page);

  // A second offer while carrying the first is an extra order, queued behind it.
  await sandbox.offer(phone, { payment_method: 'prepaid', vertical: 'grocery' });
  await expect(page.getByText('Extra order', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(
    page.getByText('Extra order: you have 1 order on hand. Accept now and pick this up after your current delivery.'),
  ).toBeVisible();
  await shot(page, 'dispatch-extra-offer');
  await page.getByRole('button', { name: 'Accept order' }).click();
  await expect(page.getByText('Accepted — pick it up after your current delivery')).toBeVisible();
  await expect(page.getByText('NEXT', { exact: true })).toBeVisible();
  // Picked out by id rather than position, so the order of the sandbox's list does not matter.
  const secondOrder = (await ordersInHand(phone)).find((order) => order.id !== firstOrder.id)!;
  await expect(page.getByText(new RegExp(`^#${secondOrder.short_code} · `))).toBeVisible();

  await page.getByRole('button', { name: 'Picked up the order' }).click();
  await expect(page.getByText('Picked up — head to the customer')).toBeVisible();
  await expect(page.getByText('DELIVER', { exact: true })).toBeVisible();
  await expect(page.getByTestId('map-pin-drop')).toBeVisible();
  // The queued order's restaurant must not be pinned either while the first drop is under way.
  await expect(page.getByTestId('map-pin-restaurant')).toHaveCount(0);
  await shot(page, 'dispatch-drop');
  await expectNoA11yViolations(page);

  // A wrong code is refused by the platform; the card keeps what was typed.
  const code = page.getByLabel('Customer OTP');
  const complete = page.getByRole('button', { name: 'Complete delivery' });
  // Guarantees a code that differs from the real one: a real "0000" gives "1111", and every other
  // code gives "0000".
  const wrong = firstOrder.customer_code === '0000' ? '1111' : '0000';
  await code.fill(wrong);
  // On a cash order a full code is not enough; the button stays disabled until the cash box is
  // ticked.
  await expect(complete).toBeDisabled();
  const cashBox = page.getByRole('checkbox', { name: /^Collected ₹[\d.]+ in cash \/ UPI$/ });
  await cashBox.click();
  await expect(complete).toBeEnabled();
  await complete.click();
  await expect(page.getByText('That code is not right. Ask the customer for their 4-digit code again.')).toBeVisible();
  await expect(code).toHaveValue(wrong);
  await expect(cashBox).toBeChecked();
  await shot(page, 'dispatch-wrong-code');

  // Only the code is replaced. The cash box is still ticked, and a second click would clear it.
  await code.fill(firstOrder.customer_code);
  await complete.click();
  await expect(page.getByText('Delivered! Now go for your next order')).toBeVisible();
  expect(calls).toContain(`POST /rider/orders/${firstOrder.id}/deliver`);

  // The queued order is now the one in hand.
  await expect(page.getByText(`#${secondOrder.short_code}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Picked up the order' }).click();
  await expect(page.getByText('DELIVER', { exact: true })).toBeVisible();
  // The second offer was prepaid, so its card has no cash box and the code alone allows
  // completion.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await page.getByLabel('Customer OTP').fill(secondOrder.customer_code);
  await page.getByRole('button', { name: 'Complete delivery' }).click();
  await expect(page.getByText('Delivered! Great job 🎉')).toBeVisible();
  await expect(page.getByText('Looking for orders near you…')).toBeVisible();

  // Going offline stops the reports.
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('You are offline')).toBeVisible();
  await expect(page.getByText('Go online to start earning')).toBeVisible();
  // Counted once the app shows it is offline, then eleven seconds of page time are run ahead. A
  // report timer still alive with a shorter interval would add a call and break the equal count.
  const reportsAtOffline = calls.filter((c) => c === 'POST /rider/location').length;
  await runClockFor(page, 11_000);
  expect(calls.filter((c) => c === 'POST /rider/location')).toHaveLength(reportsAtOffline);
  await shot(page, 'dispatch-offline');
});
