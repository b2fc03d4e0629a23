import { expect, sandbox, signIn, test, uniquePhone } from './harness';

// React's reports of a page it could not take over: it then draws the page again from scratch.
const HYDRATION_FAULT = /hydrat|Minified React error #(418|423|425)/i;

test('the login page arrives drawn, and React takes that page over instead of drawing it again', async ({
  page,
  request,
  consoleLines,
}) => {
  // A plain request runs no scripts, so these texts can come from nowhere but the served HTML.
  const html = await (await request.get('/login')).text();
  for (const text of ['Deliver smiles.', 'Log in or sign up', 'Enter mobile number', 'Terms of Service', 'Privacy Policy'])
    expect(html).toContain(text);
  expect(html).toContain('data-entrance="card"');

  // The field as the page arrived, before any of the app's JavaScript ran.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { arrivedField: Element | null }).arrivedField = document.querySelector('[data-testid="phone-input"]');
    });
  });
  await page.goto('/login');
  const number = page.getByPlaceholder('Enter mobile number');
  // An enabled Continue button shows that React is handling input, so the comparison below happens
  // after the takeover.
  await number.fill('9876543210');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
  // Compares the nodes themselves: a field drawn again would look the same but be a different
  // object, and this would give false.
  expect(
    await page.evaluate(
      () => document.querySelector('[data-testid="phone-input"]') === (window as unknown as { arrivedField: Element }).arrivedField,
    ),
  ).toBe(true);
  await expect(page).toHaveURL(/\/login$/);
  expect(consoleLines.filter((line) => HYDRATION_FAULT.test(line))).toEqual([]);
});

test('a signed-out reload of any page lands on the login page', async ({ page, consoleLines }) => {
  // Each goto is a full page load, so the redirect has to work without anything kept in memory
  // from the path before.
  for (const path of ['/home', '/home/support/new', '/login/otp', '/onboarding/bank', '/splash']) {
    await page.goto(path);
    await page.waitForURL('**/login');
    await expect(page.getByPlaceholder('Enter mobile number')).toBeVisible();
  }
  expect(consoleLines.filter((line) => HYDRATION_FAULT.test(line))).toEqual([]);
});

// Every route the app has, by who may see it; a reload of each must not report an error.
const SIGNED_IN_ROUTES: { status: string; paths: string[] }[] = [
  {
    status: 'active',
    paths: ['/home', '/home/payouts', '/home/notifications', '/home/support', '/home/support/new', '/home/support/ticket?id=1', '/splash'],
  },
  {
    status: 'draft',
    paths: ['/onboarding', '/onboarding/vehicle', '/onboarding/documents', '/onboarding/bank', '/name', '/review', '/login'],
  },
];

for (const { status, paths } of SIGNED_IN_ROUTES) {
  test(`a signed-in ${status} rider's reload of any page raises no error`, async ({ page, consoleLines }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    const phone = uniquePhone();
    await sandbox.createRider({ phone, name: 'Asha Rao', status });
    await signIn(page, phone);
    await page.waitForURL(status === 'active' ? '**/home' : '**/onboarding');
    for (const path of paths) {
      await page.goto(path);
      // Taken over and drawn wherever the guard sends the rider: the code is in, no placeholder left.
      await page.waitForLoadState('networkidle');
      await expect(page.getByTestId('screen-loading')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
    expect(consoleLines.filter((line) => HYDRATION_FAULT.test(line) || /Suspense boundary/.test(line))).toEqual([]);
  });
}

test('a number typed into the login page before the app has loaded is the one it sends', async ({ page }) => {
  // The app's code is held back, so the digits go into the page as it arrived.
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the route
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/entry-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the held script can keep from firing; 'commit'
  // returns as soon as the response starts arriving.
  await page.goto('/login', { waitUntil: 'commit' });
  const number = page.getByPlaceholder('Enter mobile number');
  await number.focus();
  await page.keyboard.type('9876543210');
  await expect(number).toHaveValue('9876543210');
  release();
  // Nothing typed since: the app took the number up from the field itself.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
  await expect(number).toHaveValue('9876543210');
  await expect(number).toBeFocused();
});

test.describe('on a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('React takes the English page over as it is and then draws it in Hindi', async ({ page, consoleLines }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { arrivedField: Element | null }).arrivedField = document.querySelector('[data-testid="phone-input"]');
      });
    });
    await page.goto('/login');
    // Waiting for the Hindi heading first means the second drawing is done when the field is
    // compared.
    await expect(page.getByText('लॉग इन या साइन अप करें')).toBeVisible();
    expect(
      await page.evaluate(
        () => document.querySelector('[data-testid="phone-input"]') === (window as unknown as { arrivedField: Element }).arrivedField,
      ),
    ).toBe(true);
    expect(consoleLines.filter((line) => HYDRATION_FAULT.test(line))).toEqual([]);
  });
});
