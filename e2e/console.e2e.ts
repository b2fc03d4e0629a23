/*
 * Runs a desktop console page against the same sandbox that serves the rider app and checks that
 * an action on one side shows up on the other. The first two tests drive both pages. The third
 * seeds riders and a ticket through the API and looks only at the console. Each test uses fresh
 * phone numbers and finds its table rows and map markers by them. openConsole also returns a list
 * of page errors that keeps growing while the test runs, so each test compares it just before
 * closing the console's context.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { SANDBOX, expect, expectNoA11yViolations, sandbox, shot, signIn, test, uniquePhone } from './harness';

/**
 * Splits after the fifth digit: "1234567890" becomes "+91 12345 67890". Rows, markers and button
 * names are looked up by this text, so it has to match the console's own formatting character for
 * character.
 */
const displayPhone = (phone: string) => `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`;

/** The operator console in its own desktop-sized window, beside the app's phone-sized one. */
async function openConsole(browser: Browser): Promise<{ desk: Page; failures: string[] }> {
  // A context of its own shares no cookies or storage with the app's page. The clipboard
  // permissions let the first test read back what the copy button wrote.
  const context = await browser.newContext({
    viewport: { width: 1440, height: 1100 },
    permissions: ['clipboard-read', 'clipboard-write'],
    reducedMotion: 'reduce',
  });
  const desk = await context.newPage();
  // The caller gets this same array, and the listeners go on adding to it after the return. They
  // are attached before the first navigation so that errors during page load are caught as well.
  const failures: string[] = [];
  desk.on('pageerror', (error) => failures.push(error.message));
  // The browser also logs an error here when a resource answers 4xx or 5xx, so a test that
  // provokes such an answer from the console page must expect its line in the list.
  desk.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  await desk.goto(`${SANDBOX}/sandbox/console`);
  // The anchors require the status to read exactly "Live". Tests start from a connected console,
  // since later checks wait for rows to change without a reload.
  await expect(desk.getByRole('status').filter({ hasText: /^Live$/ })).toBeVisible();
  return { desk, failures };
}

/** The whole console page, top to bottom, into artifacts/screens/NAME.png. */
const deskShot = (desk: Page, name: string) =>
  desk.screenshot({ path: join(__dirname, '..', 'artifacts', 'screens', `${name}.png`), fullPage: true });

/**
 * Without exact, a role name matches any case and any part of the name, so a short one such as
 * "Review" could pick up more than one region.
 */
const region = (desk: Page, name: string) => desk.getByRole('region', { name, exact: true });
/**
 * A locator is looked up afresh at each use, so one kept in a variable still finds the rider's row
 * after the table is redrawn.
 */
const riderRow = (desk: Page, phone: string) =>
  region(desk, 'Riders')
    .getByRole('row')
    .filter({ hasText: displayPhone(phone) });
/** A table cell of the rider's row, by its column. */
const riderCell = (desk: Page, phone: string, column: number) => riderRow(desk, phone).locator('td').nth(column);
/**
 * Positions count from 0 among the td cells only; a th in the row would not shift them.
 */
const COLUMN = { name: 0, status: 1, duty: 2, position: 3, offer: 4, orders: 5, unread: 6 };

/**
 * The check retries until the first summary matches, so an answer left from an earlier action does
 * no harm as long as it does not fit the new pattern. One that already fits would pass at once,
 * which is why the patterns name the method and path where an area is used repeatedly.
 */
async function expectAnswer(area: Locator, pattern: RegExp) {
  await expect(area.locator('output .summary').first()).toHaveText(pattern);
}

// This is the position the app reports once on duty; the console is later expected to show it with
// five decimals, as 28.63150, 77.21670.
test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

test('a whole shift from the console beside the app: create, sign in, approve, offer, accept, advance, deliver', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const phone = uniquePhone();
  const { desk, failures } = await openConsole(browser);

  // Create the rider in review, from the console.
  const form = region(desk, 'Create or update a rider');
  await form.getByLabel('Phone').fill(phone);
  await form.getByLabel('Name').fill('Meera Iyer');
  await form.getByLabel('Status').selectOption('submitted');
  await form.getByLabel('Vehicle').selectOption('scooter');
  await form.getByRole('button', { name: 'Save rider' }).click();
  await expectAnswer(form, /^✓ 200 · POST \/sandbox\/riders$/);
  await expect(riderCell(desk, phone, COLUMN.status)).toHaveText('submitted');
  await expect(riderCell(desk, phone, COLUMN.duty)).toHaveText('off duty');
  // Saving also selects the rider. The approval and the offer further down act on the selected
  // rider without choosing one again, so they depend on this.
  await expect(riderRow(desk, phone)).toHaveClass(/selected/);

  // Sign in on the app with the code copied from the console's list.
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByPlaceholder('Enter mobile number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  const codes = region(desk, 'Sign-in codes');
  const codeRow = codes.getByRole('row').filter({ hasText: displayPhone(phone) });
  // There is room for a single digit after the dot: "live · 9 min left" passes and "live · 10 min
  // left" does not.
  await expect(codeRow).toContainText(/live · \d min left/);
  const copy = codeRow.getByRole('button', { name: `Copy the code for ${displayPhone(phone)}` });
  await copy.click();
  await expect(copy).toHaveText('Copied');
  const copied = await desk.evaluate(() => navigator.clipboard.readText());
  // Compares the clipboard with the code on display, so a wrong copy fails here and not later as a
  // refused sign-in.
  expect(copied).toBe(await codeRow.locator('code').textContent());
  await deskShot(desk, 'console-codes');
  // Keys go to whatever has the focus, so the code page must focus its input by itself. No button
  // is pressed afterwards: the last digit alone has to submit the code.
  await page.keyboard.type(copied, { delay: 30 });
  await page.waitForURL('**/review');
  await expect(page.getByText('Verification in progress')).toBeVisible();
  await expect(codeRow).toContainText('used');

  // Approve from the console; the app finds the approval on reload. The sandbox would approve by
  // itself only after its review delay, which the console states.
  await expect(desk.locator('#auto-review-state')).toHaveText('On: the sandbox approves a submitted profile 10 min after submission.');
  const selected = region(desk, 'Selected rider');
  await expect(selected.getByText(displayPhone(phone))).toBeVisible();
  await selected.getByRole('button', { name: 'Approve' }).click();
  // The button sits in "Selected rider", but the answer is shown in the "Review" region.
  await expectAnswer(region(desk, 'Review'), new RegExp(`^✓ 200 · POST /sandbox/riders/${phone}/review$`));
  await expect(riderCell(desk, phone, COLUMN.status)).toHaveText('active');
  await expect(form.getByLabel('Status'), 'the form follows the selected rider').toHaveValue('active');
  await page.reload();
  await page.waitForURL('**/home');
  await expect(page.getByText('You are offline')).toBeVisible();

  // On duty: the console sees the duty and the reported position, and the rider's map marker.
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('You are online')).toBeVisible();
  await expect(riderCell(desk, phone, COLUMN.duty)).toHaveText('on duty');
  await expect(riderCell(desk, phone, COLUMN.position)).toContainText('28.63150, 77.21670');
  // The name is matched as a part of the label, so this locator keeps finding the marker while the
  // end of the label changes from "free" to "offer pending" to "carrying 1 order".
  const marker = desk.getByRole('button', { name: `MI: rider ${displayPhone(phone)}` });
  await expect(marker).toHaveAttribute('aria-label', `MI: rider ${displayPhone(phone)} Meera Iyer, on duty, free`);

  // Push an offer with chosen options from the console; the app rings.
  const offerForm = region(desk, 'Push an offer');
  await offerForm.getByLabel('Payment').selectOption('prepaid');
  await offerForm.getByLabel('Vertical').selectOption('food');
  await offerForm.getByLabel('Lifetime (seconds)').fill('90');
  // The same amount is looked for in the console's offer cell and on the app's offer screen, which
  // ties the two to one offer.
  await offerForm.getByLabel('Earning (₹)').fill('91');
  await offerForm.getByLabel('Instructions').fill('Ring the bell twice');
  await offerForm.getByRole('button', { name: 'Push offer' }).click();
  await expectAnswer(offerForm, new RegExp(`^✓ 200 · POST /sandbox/riders/${phone}/offers$`));
  await expect(riderCell(desk, phone, COLUMN.offer)).toContainText('₹91 · prepaid · food');
  await expect(riderCell(desk, phone, COLUMN.offer)).toContainText(/\d+ s left/);
  await expect(marker).toHaveAttribute('aria-label', /offer pending$/);
  await expect(page.getByText('New order')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('₹91', { exact: true })).toBeVisible();
  await deskShot(desk, 'console-offer');

  // Accept on the app; the console shows the order and its customer code.
  await page.getByRole('button', { name: 'Accept order' }).click();
  await expect(page.getByText('PICK UP', { exact: true })).toBeVisible();
  const orders = riderCell(desk, phone, COLUMN.orders);
  // Either state is accepted because the food may become ready before this check runs. The anchors
  // span the whole cell, so it also proves that the rider holds just one order.
  await expect(orders).toContainText(/^#[A-Z]{3,}\d{2} (accepted|ready) · code \d{4}$/);
  await expect(riderCell(desk, phone, COLUMN.offer)).toHaveText('—');
  await expect(marker).toHaveAttribute('aria-label', /carrying 1 order$/);
  // The check above has settled the cell's shape, so the match cannot be null. "#ABC12 ready ·
  // code 1234" gives "ABC12", without the hash, for use in the marker and button names below.
  const shortCode = (await orders.textContent())!.match(/^#([A-Z]{3,}\d{2})/)![1];
  await expect(desk.getByRole('img', { name: new RegExp(`^Pickup of #${shortCode}: `) })).toHaveCount(1);
  await expect(desk.getByRole('img', { name: new RegExp(`^Drop of #${shortCode}: `) })).toHaveCount(1);

  // The food gets ready by itself; advance it to picked up from the console.
  await expect(orders).toContainText(`#${shortCode} ready · code `);
  const inHand = region(desk, 'Orders in hand');
  await inHand.getByRole('button', { name: `Advance #${shortCode} to picked up` }).click();
  await expectAnswer(inHand, /^✓ 200 · POST \/sandbox\/orders\/\d+\/advance$/);
  await expect(orders).toContainText(`#${shortCode} picked up · code `);
  // The pickup marker has to go once the food is collected; the check retries until the map has
  // been redrawn.
  await expect(desk.getByRole('img', { name: new RegExp(`^Pickup of #${shortCode}: `) })).toHaveCount(0);
  await expect(inHand.getByRole('button', { name: `Advance #${shortCode} to delivered` })).toBeVisible();
  await deskShot(desk, 'console-carrying');
  await expectNoA11yViolations(desk);

  // The app follows the pickup on its next refresh; deliver with the code read from the console.
  await expect(page.getByText('DELIVER', { exact: true })).toBeVisible({ timeout: 15_000 });
  const customerCode = await orders.locator('.customer-code').textContent();
  // Also fails on null, which makes the non-null assertion on the next line hold.
  expect(customerCode).toMatch(/^\d{4}$/);
  await page.getByLabel('Customer OTP').fill(customerCode!);
  await page.getByRole('button', { name: 'Complete delivery' }).click();
  await expect(page.getByText('Delivered! Great job 🎉')).toBeVisible();
  await expect(orders).toHaveText('—');
  await expect(marker).toHaveAttribute('aria-label', /on duty, free$/);
  await expect(inHand.getByText('No orders in hand.')).toBeVisible();

  // The reset asks first; cancelling keeps everything.
  await desk.getByRole('button', { name: 'Reset sandbox…' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Reset the sandbox?' });
  await expect(dialog).toBeVisible();
  await deskShot(desk, 'console-reset-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(riderRow(desk, phone)).toBeVisible();

  // Compared last, so that it covers everything the console did during the shift, including the
  // cancelled reset.
  expect(failures).toEqual([]);
  await desk.context().close();
});

test('a fault rule added in the console fails the app request until it is removed', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  const { desk, failures } = await openConsole(browser);

  const form = region(desk, 'Create or update a rider');
  await form.getByLabel('Phone').fill(phone);
  await form.getByLabel('Name').fill('Ravi Kumar');
  await form.getByRole('button', { name: 'Save rider' }).click();
  await expectAnswer(form, /^✓ 200 /);
  await signIn(page, phone);
  // No status was chosen in the form, so its default must be one that lets the rider straight to
  // the home page and not to the review page.
  await page.waitForURL('**/home');
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(riderCell(desk, phone, COLUMN.duty)).toHaveText('on duty');

  const offerForm = region(desk, 'Push an offer');
  // The offer has to outlive the refused rule, the accepted rule, the failed accept and the rule's
  // removal, because the second accept uses the same offer.
  await offerForm.getByLabel('Lifetime (seconds)').fill('120');
  await offerForm.getByRole('button', { name: 'Push offer' }).click();
  await expect(riderCell(desk, phone, COLUMN.offer)).toContainText(/^#\d+ · /);
  // The wait above guarantees the leading number: "#42 · …" gives "42", which the fault path is
  // built from.
  const offerId = (await riderCell(desk, phone, COLUMN.offer).textContent())!.match(/^#(\d+)/)![1];
  await expect(page.getByText('New order')).toBeVisible({ timeout: 10_000 });

  // Only this offer's accept fails, so tests running beside this one are not touched.
  const faults = region(desk, 'Faults');
  const pathField = faults.getByLabel('Path (regular expression)');
  // A refused rule shows the sandbox's own answer.
  await pathField.fill('^/api/v1/rider/offers/(');
  await faults.getByRole('button', { name: 'Add fault rule' }).click();
  await expectAnswer(faults, /^✗ 422 · POST \/sandbox\/faults — path is not a valid regular expression\.$/);
  await expect(faults.locator('.field-errors')).toHaveText('path: path is not a valid regular expression.');

  // The id and both anchors keep the rule narrow: for offer 17 it matches the accept path of 17,
  // but not that of 170 or any other request of the same offer.
  const path = `^/api/v1/rider/offers/${offerId}/accept$`;
  await pathField.fill(path);
  await faults.getByLabel('Status').fill('503');
  await faults.getByRole('button', { name: 'Add fault rule' }).click();
  await expectAnswer(faults, /^✓ 200 · POST \/sandbox\/faults$/);
  // A string filter is compared literally, so the "^" and "$" in the path are ordinary characters
  // here.
  const rule = faults.getByRole('row').filter({ hasText: path });
  await expect(rule).toContainText('answer 503');
  await expect(rule).toContainText('until cleared');
  await deskShot(desk, 'console-fault');

  await page.getByRole('button', { name: 'Accept order' }).click();
  await expect(page.getByText('Something went wrong on our side. Please try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accept order' })).toBeVisible();
  // The failed accept must not use up the offer: the console still lists it under the same id, and
  // the app still shows its button.
  await expect(riderCell(desk, phone, COLUMN.offer)).toContainText(`#${offerId} · `);
  await shot(page, 'console-fault-app');

  await rule.getByRole('button', { name: `Remove the fault rule on ${path}` }).click();
  await expectAnswer(faults, /^✓ 200 · DELETE \/sandbox\/faults\/\d+ — Fault removed\.$/);
  await expect(rule).toHaveCount(0);

  await page.getByRole('button', { name: 'Accept order' }).click();
  await expect(page.getByText('PICK UP', { exact: true })).toBeVisible();
  await expect(riderCell(desk, phone, COLUMN.orders)).toContainText(/^#[A-Z]{3,}\d{2} /);

  // The one expected entry comes from the console's own refused rule. The 503 was answered to the
  // app, which is another page, so it does not appear in this list.
  expect(failures).toEqual(['Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
  await desk.context().close();
});

/** A support request in the rider's own words, through the rider API as the app sends it. */
async function ticketFrom(phone: string, subject: string, message: string): Promise<number> {
  await sandbox.post('/api/v1/auth/otp/send', { phone, app: 'rider' });
  // The code is awaited while the arguments are built, so it is read after the send above and
  // before the verify request goes out.
  const signedIn = await sandbox.post<{ token: string }>('/api/v1/auth/otp/verify', {
    phone,
    code: await sandbox.otp(phone),
    app: 'rider',
  });
  const res = await fetch(`${SANDBOX}/api/v1/rider/support/tickets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signedIn.token}` },
    body: JSON.stringify({ category: 'order', subject, message }),
  });
  // fetch does not reject on an HTTP error, so the status is checked before the body is read for
  // an id.
  expect(res.status).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

test('Hindi names, tickets and map initials in the served face; riders at one spot side by side; automatic offers switched off and on', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [hindi, emoji] = [uniquePhone(), uniquePhone()];
  // Both at one spot, where a rider checking in at a restaurant would be.
  const spot = { latitude: 28.5245, longitude: 77.1855 };
  // Spreading the same spot into both riders gives them identical coordinates, which the overlap
  // check on the markers needs.
  await sandbox.post('/sandbox/riders', { phone: hindi, name: 'रवि कुमार', status: 'active', online: true, ...spot });
  await sandbox.post('/sandbox/riders', { phone: emoji, name: 'Ravi Kumar 🛵', status: 'active', online: true, ...spot });
  const ticket = await ticketFrom(hindi, 'भुगतान नहीं मिला', 'मेरा भुगतान अभी तक नहीं आया।');
  // This reply is what puts the ticket into "awaiting rider" and makes the support text its last
  // message.
  await sandbox.post(`/sandbox/tickets/${ticket}/reply`, { body: 'हम देख रहे हैं।' });

  const { desk, failures } = await openConsole(browser);
  const fonts: string[] = [];
  desk.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/sandbox/console/fonts/')) fonts.push(pathname.slice('/sandbox/console/fonts/'.length));
  });
  // Asked for again so that the font requests are seen from the start.
  await desk.reload();
  await expect(desk.getByRole('status').filter({ hasText: /^Live$/ })).toBeVisible();

  await expect(riderCell(desk, hindi, COLUMN.name)).toHaveText('रवि कुमार');
  const tickets = region(desk, 'Support tickets');
  const card = tickets.getByRole('article', { name: /भुगतान नहीं मिला$/ });
  await expect(card.locator('.badge')).toHaveText('awaiting rider');
  await expect(card.locator('.last-message')).toHaveText('Support: हम देख रहे हैं।');

  // The Hindi is drawn with the sandbox's own face: it loaded, and it has these characters.
  await expect
    .poll(() =>
      desk.evaluate(() => {
        // Each face covers its own unicodeRange, so only loaded faces whose range names U+900, the
        // start of Devanagari, are counted. Quotes are stripped because the family name may be
        // reported with or without them. It is polled because fonts load after the text is laid
        // out.
        const loaded: string[] = [];
        document.fonts.forEach((f) => {
          if (f.family.replace(/"/g, '') === 'Console Text' && f.status === 'loaded') loaded.push(f.unicodeRange);
        });
        return loaded.filter((range) => range.includes('U+900')).length;
      }),
    )
    .toBeGreaterThan(0);
  // check() can also return true when no face of that family exists, so it proves something only
  // together with the loaded face found above.
  expect(await desk.evaluate(() => document.fonts.check('14px "Console Text"', 'रवि कुमार'))).toBe(true);
  expect(fonts).toContain('noto-sans-devanagari-400.ttf');
  // Must run before the riders with names in other scripts are created, since their rows bring in
  // further font files.
  expect(
    fonts.filter((f) => !f.startsWith('noto-sans-devanagari-')),
    'no face for a script the page does not show',
  ).toEqual([]);

  // Riders named in the other scripts the app supports: each is drawn in its own served face.
  const others: [string, string][] = [
    ['ರವಿ ಕುಮಾರ್', 'kannada'],
    ['ரவி குமார்', 'tamil'],
    ['రవి కుమార్', 'telugu'],
    ['রবি কুমার', 'bengali'],
  ];
  const phones = others.map(() => uniquePhone());
  for (const [i, [name]] of others.entries()) await sandbox.post('/sandbox/riders', { phone: phones[i], name, status: 'active' });
  for (const [i, [name, script]] of others.entries()) {
    // The console is not reloaded after these riders are added, so their rows have to arrive
    // through its live updates, and the fonts are fetched only then.
    await expect(riderCell(desk, phones[i]!, COLUMN.name)).toHaveText(name);
    await expect.poll(() => fonts.includes(`noto-sans-${script}-400.ttf`), `the ${script} face`).toBe(true);
    await expect.poll(() => desk.evaluate((text) => document.fonts.check('14px "Console Text"', text), name)).toBe(true);
  }

  // Letters only, of either script; the two markers at one spot do not cover each other.
  const hindiMarker = desk.getByRole('button', { name: `रकु: rider ${displayPhone(hindi)} रवि कुमार, on duty, free` });
  const emojiMarker = desk.getByRole('button', { name: `RK: rider ${displayPhone(emoji)} Ravi Kumar 🛵, on duty, free` });
  await hindiMarker.click();
  await expect(hindiMarker).toHaveAttribute('aria-pressed', 'true');
  await expect(emojiMarker).toBeVisible();
  const [a, b] = [(await hindiMarker.boundingBox())!, (await emojiMarker.boundingBox())!];
  // Two boxes are apart when one ends before the other begins on either axis; touching edges count
  // as apart. With a at x 100 and 30 wide, b at x 130 passes, while b at x 129 needs a gap on the
  // vertical axis.
  const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  expect(apart, `${JSON.stringify(a)} and ${JSON.stringify(b)} overlap`).toBe(true);
  expect(await hindiMarker.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Console Text"?,/);

  // Zooming in and out drops the tiles of the levels left behind; none of that is an error on the page.
  const map = desk.locator('#map');
  const box = (await map.boundingBox())!;
  // Wheel events go to the element under the pointer, so it has to be over the map first.
  await desk.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // Each zoom in is followed at once by the opposite turn, without waiting for tiles, so loads are
  // cut short. Any error that causes would end up in failures.
  for (let i = 0; i < 4; i++) {
    await desk.mouse.wheel(0, -500);
    await desk.mouse.wheel(0, 500);
  }
  await desk.getByRole('button', { name: 'Show all markers' }).click();
  await expect(hindiMarker).toBeInViewport();
  await deskShot(desk, 'console-scripts');
  await map.screenshot({ path: join(__dirname, '..', 'artifacts', 'screens', 'console-scripts-map.png') });

  // The header says how often offers come by themselves, and turns them off and on again.
  const offers = region(desk, 'Automatic offers');
  await expect(offers.locator('p')).toHaveText("On: every 10 min after a rider's last decision, 10 min while carrying orders.");
  await offers.getByRole('button', { name: 'Turn off for this session' }).click();
  await expect(offers.locator('p')).toHaveText('Off for this session: riders get only the offers you push.');
  // Asks the sandbox itself, so the switch is known to have taken effect there and not just in the
  // header's text.
  expect((await sandbox.get<{ data: { enabled: boolean } }>('/sandbox/auto-offers')).data.enabled).toBe(false);
  await deskShot(desk, 'console-offers-off');
  // On again: the browser tests beside this one share the sandbox.
  await offers.getByRole('button', { name: 'Turn on' }).click();
  await expect(offers.locator('p')).toHaveText(/^On: every 10 min/);
  expect((await sandbox.get<{ data: { enabled: boolean } }>('/sandbox/auto-offers')).data.enabled).toBe(true);
  await expectNoA11yViolations(desk);

  expect(failures).toEqual([]);
  await desk.context().close();
});
