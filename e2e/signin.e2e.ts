/*
 * Walks a rider's session through the browser: signing in with a phone number and SMS code,
 * logging out, deleting the account and recovering from a failed profile load. Each test takes its
 * own number from uniquePhone. Where a test creates the rider first, the status it gives decides
 * the page that opens after signIn: draft leads to onboarding, submitted to review. The log-out
 * and delete tests start recordApi only after sign-in, then judge the requests it has gathered.
 */
import type { Page, Request } from '@playwright/test';

import { atRest, expect, expectNoA11yViolations, sandbox, shot, signIn, test, uniquePhone } from './harness';

/** Every API request the page sends from now on, with its Authorization header. */
function recordApi(page: Page) {
  // The array is returned at once and keeps filling, because the listener stays on the page.
  // Callers read it after the action they wait for and may empty it in place with length = 0.
  const seen: { method: string; path: string; auth: string | undefined }[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    // The pathname has no host or query, so tests can compare whole paths; auth stays undefined
    // when the header was not sent.
    if (url.pathname.startsWith('/api/v1/'))
      seen.push({ method: request.method(), path: url.pathname, auth: request.headers().authorization });
  };
  page.on('request', onRequest);
  return seen;
}

async function openAccountMenu(page: Page) {
  // Names match by substring unless exact is set, so a longer button name containing "account"
  // would match too.
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Log out' })).toBeVisible();
}

test('a new number signs in with the SMS code, gives a name and lands on the checklist; a reload keeps the session', async ({ page }) => {
  const phone = uniquePhone();
  await page.goto('/');
  await page.waitForURL('**/login');
  await expect(page.getByText('Deliver smiles.')).toBeVisible();
  await atRest(page);
  await shot(page, 'login');
  await expectNoA11yViolations(page);

  // The rule's message comes from the keyboard's done action.
  const number = page.getByPlaceholder('Enter mobile number');
  // This number has all ten digits, so the refusal below does not come from its length.
  await number.fill('5876543210');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await number.press('Enter');
  await expect(page.getByText('Enter a valid 10-digit mobile number')).toBeVisible();
  await atRest(page);
  await shot(page, 'login-invalid');

  await number.fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  expect(page.url()).not.toContain(phone);
  // The number is shown in two groups of five: 9876543210 reads "+91 98765 43210".
  await expect(page.getByText(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`)).toBeVisible();
  await expect(page.getByText(/Resend SMS in/)).toBeVisible();
  await atRest(page);
  await shot(page, 'otp');
  await expectNoA11yViolations(page);

  const code = await sandbox.otp(phone);
  // The keys go to whatever has focus and no button is pressed afterwards, so the code field must
  // be focused on arrival and the last digit must submit.
  await page.keyboard.type(code, { delay: 30 });
  await page.waitForURL('**/name');
  await expect(page.getByText('Welcome to Tavimo Delivery Partner!')).toBeVisible();
  await expect(page.getByText('Have a referral code?')).toHaveCount(0);
  await atRest(page);
  await shot(page, 'name');
  await expectNoA11yViolations(page);

  // The outer spaces are deliberate: the sandbox must end up with "Ravi Kumar", while the
  // checklist greets the rider by the first word, "Ravi".
  await page.getByPlaceholder('Your full name').fill('  Ravi Kumar ');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('Hi Ravi, start earning')).toBeVisible();
  await expect(page.getByText('0 of 3 done')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit for review' })).toBeDisabled();
  await atRest(page);
  await shot(page, 'onboarding');
  await expectNoA11yViolations(page);
  expect((await sandbox.get<{ data: { user: { name: string } } }>(`/sandbox/riders/${phone}`)).data.user.name).toBe('Ravi Kumar');

  await page.reload();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('Hi Ravi, start earning')).toBeVisible();

  // A step card opens its page; Back returns to the checklist.
  await page.getByRole('button', { name: /^1\. Vehicle details/ }).click();
  await page.waitForURL('**/onboarding/vehicle');
  await atRest(page);
  await shot(page, 'onboarding-vehicle-opened');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/onboarding');
});

test('"Log out" from the account menu lands on "/login" and later requests carry no token', async ({ page }) => {
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Asha Rao', status: 'draft' });
  await signIn(page, phone);
  await page.waitForURL('**/onboarding');
  await openAccountMenu(page);
  await atRest(page);
  await shot(page, 'account-menu');
  await expectNoA11yViolations(page);

  // Recording starts after sign-in, so the requests that rightly carried the token earlier are not
  // in the list.
  const seen = recordApi(page);
  await page.getByRole('menuitem', { name: 'Log out' }).click();
  await page.waitForURL('**/login');
  expect(seen.filter((r) => r.path === '/api/v1/rider/auth/logout')).toHaveLength(1);
  expect(await page.evaluate(() => window.localStorage.getItem('tavimo.token'))).toBeNull();
  // Logging out removes the token but keeps the install id in local storage.
  expect(await page.evaluate(() => window.localStorage.getItem('tavimo.install_id'))).not.toBeNull();

  // The next sign-in (another number: this one was just sent a code) goes out without a token.
  seen.length = 0;
  await page.getByPlaceholder('Enter mobile number').fill(uniquePhone());
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  // Without this check the next one would also pass on an empty list, when nothing had been sent
  // at all.
  expect(seen.map((r) => r.path)).toContain('/api/v1/auth/otp/send');
  expect(seen.filter((r) => r.auth !== undefined)).toEqual([]);
});

test('"Delete account": Cancel sends nothing, Delete removes the account', async ({ page }) => {
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Asha Rao', status: 'submitted' });
  await signIn(page, phone);
  await page.waitForURL('**/review');
  await atRest(page);
  await shot(page, 'review-before-delete');
  await expectNoA11yViolations(page);

  // One recording covers both attempts: no DELETE may appear after Cancel, and exactly one after
  // the confirmed deletion.
  const seen = recordApi(page);
  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Delete account' }).click();
  await expect(page.getByText('Delete account?')).toBeVisible();
  await expect(page.getByText(/If you sign in again with this number within 90 days/)).toBeVisible();
  await atRest(page);
  await shot(page, 'delete-dialog');
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Delete account?')).toHaveCount(0);
  expect(seen.filter((r) => r.method === 'DELETE')).toEqual([]);
  expect(page.url()).toMatch(/\/review$/);

  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Delete account' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.waitForURL('**/login');
  expect(seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/v1/rider/me']);
  // The sandbox no longer knows the rider, so the account is gone on the server and not just from
  // the app.
  await expect(sandbox.get(`/sandbox/riders/${phone}`)).rejects.toThrow(/404/);
});

test('a failed profile load holds the splash with "Could not connect · Retry", and the retry loads again', async ({ page }) => {
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Asha Rao', status: 'draft' });
  // Only this page's profile requests fail; the sandbox stays healthy for other tests.
  await page.route('**/api/v1/rider/profile', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  // The failing route has to be in place before this call, because the profile is requested once
  // the rider is signed in.
  await signIn(page, phone);
  await page.waitForURL('**/splash');
  const retry = page.getByRole('button', { name: 'Could not connect · Retry' });
  await expect(retry).toBeVisible();
  await atRest(page);
  await shot(page, 'splash-retry');
  await expectNoA11yViolations(page);
  // The route must go before the click, or the retry would get the same 503.
  await page.unroute('**/api/v1/rider/profile');
  await retry.click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('Hi Asha, start earning')).toBeVisible();
});
