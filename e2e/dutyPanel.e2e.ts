import type { Locator, Page } from '@playwright/test';

import { expect, refuseNotifications, sandbox, shot, signIn, test, uniquePhone } from './harness';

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

for (const [width, height] of [
  [360, 640],
  [360, 740],
  [412, 915],
] as const) {
  test(`at ${width}×${height} with text at 130 %, a tall drop card stays below the status card, its button in sight and the rest scrolling`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    await page.addInitScript((css) => {
      addEventListener('DOMContentLoaded', () =>
        document.head.append(Object.assign(document.createElement('style'), { textContent: css })),
      );
    }, TEXT_AT_130);
    const phone = uniquePhone();
    await onDuty(page, phone);
    await toDoor(page, phone, { payment_method: 'cod', for_someone_else: true, instructions: LONG_NOTE });

    const header = await box(page.getByTestId('duty-header'));
    const panel = page.getByTestId('duty-panel');
    expect((await box(panel)).y).toBeGreaterThanOrEqual(bottomOf(header));
    await expect(page.getByRole('switch', { name: 'On duty' })).toBeVisible();
    // The drop step starts at its top, its button in sight; the map credit keeps its room
    // between the card and the panel.
    expect(await panelScrollTops(page)).toEqual((await panelScrollTops(page)).map(() => 0));
    const complete = page.getByRole('button', { name: 'Complete delivery' });
    expect(await hiddenBy(complete)).toEqual([]);
    const credit = await box(page.getByTestId('map-attribution'));
    expect(credit.y).toBeGreaterThanOrEqual(bottomOf(header));
    await expect
      .poll(async () => (await box(page.getByTestId('delivery-card'))).y - bottomOf(await box(page.getByTestId('map-attribution'))))
      .toBeGreaterThanOrEqual(0);
    await shot(page, `door-${width}x${height}-text130`);

    // Everything above the button can be reached, and the status card stays uncovered.
    const [order] = await ordersInHand(phone);
    const wrong = order.customer_code === '0000' ? '1111' : '0000';
    await page.getByRole('checkbox').click();
    await page.getByLabel('Customer OTP').fill(wrong);
    expect(await hiddenBy(page.getByLabel('Customer OTP'))).toEqual([]);
    expect(await hiddenBy(complete)).toEqual([]);
    await complete.click();
    const message = page.getByTestId('message-bar');
    await expect(message).toBeVisible();
    expect(overlaps(await box(message), await box(complete)), 'the message leaves the button free').toBe(false);
    expect((await box(message)).y).toBeGreaterThanOrEqual(bottomOf(header));
    expect((await box(panel)).y).toBeGreaterThanOrEqual(bottomOf(header));
    await shot(page, `door-${width}x${height}-text130-message`);
  });
}

/** Texts the checks below look for, in each language a rider reads. */
const WORDS = {
  en: {
    onDuty: 'On duty',
    accept: 'Accept order',
    decline: 'Decline',
    pickedUp: 'Picked up the order',
    complete: 'Complete delivery',
    deliverChip: 'DELIVER',
    pickedUpMessage: 'Picked up — head to the customer',
  },
  hi: {
    onDuty: 'ड्यूटी पर',
    accept: 'ऑर्डर लें',
    decline: 'मना करें',
    pickedUp: 'ऑर्डर पिक अप कर लिया',
    complete: 'डिलीवरी पूरी करें',
    deliverChip: 'डिलीवरी',
    pickedUpMessage: 'पिक अप हो गया — अब ग्राहक के पास जाएँ',
  },
} as const;

/**
 * Where an element can be seen as it is: inside the viewport, above the tab bar, inside every
 * scrolling ancestor's visible part, and the topmost thing at its centre (not under a notice,
 * a message or the tab bar). Reports what keeps it from being seen, or nothing.
 */
async function hiddenBy(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const problems: string[] = [];
    const rect = element.getBoundingClientRect();
    const round = (n: number) => Math.round(n);
    const where = `${round(rect.top)}..${round(rect.bottom)}`;
    const tabBar = document.querySelector('[data-testid="home-navigation"]')?.getBoundingClientRect();
    if (rect.top < 0 || rect.bottom > innerHeight) problems.push(`outside the viewport (${where} of ${innerHeight})`);
    if (tabBar && rect.bottom > tabBar.top + 0.5) problems.push(`under the tab bar (${where}, bar at ${round(tabBar.top)})`);
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      const clip = up.getBoundingClientRect();
      if (rect.top < clip.top - 0.5 || rect.bottom > clip.bottom + 0.5)
        problems.push(`scrolled out of sight (${where}, visible ${round(clip.top)}..${round(clip.bottom)})`);
    }
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (top && !element.contains(top) && !top.contains(element))
      problems.push(`covered at its centre by ${top.closest('[data-testid]')?.getAttribute('data-testid') ?? top.tagName}`);
    return problems;
  });
}

/** The labels of the buttons in `within` whose text is cut (an ellipsis or clipped lines). */
async function cutLabels(within: Locator): Promise<string[]> {
  return within.evaluate((root) =>
    Array.from(root.querySelectorAll('[role="button"], button')).flatMap((button) =>
      Array.from(button.querySelectorAll('[dir="auto"]'))
        .filter((text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
        .map((text) => text.textContent ?? ''),
    ),
  );
}

/** How far each scrolling region of the Duty panel is scrolled down. */
const panelScrollTops = (page: Page) =>
  page
    .getByTestId('duty-panel')
    .evaluate((panel) =>
      [panel, ...Array.from(panel.querySelectorAll('*'))]
        .filter((el) => el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
        .map((el) => Math.round(el.scrollTop)),
    );

/** The pins that lie under the status card or its notice. */
async function pinsUnderTheCard(page: Page): Promise<string[]> {
  const notice = page.getByTestId('duty-notice');
  const covers = [await box(page.getByTestId('duty-header')), ...((await notice.count()) > 0 ? [await box(notice)] : [])];
  const under: string[] = [];
  for (const pin of await page.locator('[data-testid^="map-pin-"]').all()) {
    const b = await pin.boundingBox();
    const hit = (c: { x: number; width: number; y: number; height: number }) =>
      b !== null && overlaps(b, c) && b.x < c.x + c.width && c.x < b.x + b.width;
    if (b && covers.some(hit)) under.push(`${await pin.getAttribute('data-testid')} at ${Math.round(b.y)}..${Math.round(bottomOf(b))}`);
  }
  return under;
}

for (const [language, notice] of [
  ['en', 'showing'],
  ['hi', 'showing'],
  // Without the notice the room under the status card is too small for a message: the panel makes it.
  ['en', 'dismissed'],
] as const) {
  test(`at 360×640 with text at 130 % in ${language === 'en' ? 'English' : 'Hindi'} and the notice ${notice}, every stage's action is on screen from its top`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const words = WORDS[language];
    await page.setViewportSize({ width: 360, height: 640 });
    await refuseNotifications(page);
    await page.addInitScript((css) => {
      addEventListener('DOMContentLoaded', () =>
        document.head.append(Object.assign(document.createElement('style'), { textContent: css })),
      );
    }, TEXT_AT_130);
    const phone = uniquePhone();
    await sandbox.createRider({ phone, name: 'Ravi Kumar', status: 'active' });
    await signIn(page, phone);
    await page.waitForURL('**/home');
    if (language === 'hi') {
      // The rider's own choice of language, as the language menu keeps it.
      await page.evaluate(() => window.localStorage.setItem('tavimo.language', 'hi'));
      await page.reload();
    }
    await page.getByRole('switch', { name: words.onDuty }).click();
    await expect(page.getByTestId('duty-notice')).toBeVisible();
    if (notice === 'dismissed') {
      await page.getByTestId('duty-notice').getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.getByTestId('duty-notice')).toHaveCount(0);
    }
    await expect(page.getByTestId('map-pin-rider')).toBeVisible();
    await expect.poll(() => pinsUnderTheCard(page), { message: 'the rider pin clear of the notice' }).toEqual([]);
    await shot(page, `duty-${language}-${notice}-360-text130-waiting`);

    // The offer: both buttons, the earning and the countdown in sight at once, nothing scrolled.
    await sandbox.offer(phone, { payment_method: 'cod' });
    const offer = page.getByTestId('offer-card');
    const accept = offer.getByRole('button', { name: words.accept });
    await expect(accept).toBeVisible({ timeout: 15_000 });
    for (const [what, part] of [
      ['accept', accept],
      ['decline', offer.getByRole('button', { name: words.decline })],
      ['countdown', offer.getByTestId('offer-countdown')],
      ['earning', offer.getByText(/^₹\d/)],
    ] as const)
      expect.soft(await hiddenBy(part), `the offer's ${what}`).toEqual([]);
    expect.soft(await cutLabels(offer), "the offer's labels").toEqual([]);
    await expect.poll(() => pinsUnderTheCard(page), { message: 'the offer pins clear of the notice' }).toEqual([]);
    await shot(page, `duty-${language}-${notice}-360-text130-offer`);
    await accept.click();

    // The pickup starts at its top, whatever the offer's scroll was.
    const card = page.getByTestId('delivery-card');
    const pickedUp = card.getByRole('button', { name: words.pickedUp });
    await expect(pickedUp).toBeVisible();
    expect.soft(await panelScrollTops(page), 'the pickup starts at its top').toEqual((await panelScrollTops(page)).map(() => 0));
    expect.soft(await hiddenBy(card.getByRole('heading')), 'the pickup place').toEqual([]);
    expect.soft(await hiddenBy(pickedUp), 'Picked up the order').toEqual([]);
    expect.soft(await cutLabels(card), "the pickup's labels").toEqual([]);
    await shot(page, `duty-${language}-${notice}-360-text130-pickup`);
    // Scrolled down, so that the drop step must start at its top by itself.
    await page.getByTestId('duty-panel').evaluate((panel) => {
      for (const el of [panel, ...Array.from(panel.querySelectorAll('*'))]) el.scrollTop = el.scrollHeight;
    });
    await pickedUp.click();

    // The drop: its message leaves the customer's name and address in sight.
    await expect(card.getByText(words.deliverChip, { exact: true })).toBeVisible();
    const message = page.getByTestId('message-bar').filter({ hasText: words.pickedUpMessage });
    await expect(message).toBeVisible();
    const complete = card.getByRole('button', { name: words.complete });
    expect.soft(await panelScrollTops(page), 'the drop starts at its top').toEqual((await panelScrollTops(page)).map(() => 0));
    for (const [what, part] of [
      ['order code and earning', card.getByTestId('order-header')],
      ['name', card.getByRole('heading')],
      ['address', card.getByTestId('order-address')],
      ['Complete delivery', complete],
    ] as const) {
      expect.soft(await hiddenBy(part), `the drop's ${what} with the message showing`).toEqual([]);
      expect.soft(overlaps(await box(message), await box(part)), `the message over the ${what}`).toBe(false);
    }
    expect.soft(await cutLabels(card), "the drop's labels").toEqual([]);
    expect.soft(await pinsUnderTheCard(page), 'the drop pins clear of the notice').toEqual([]);
    await shot(page, `duty-${language}-${notice}-360-text130-door-message`);
  });
}
