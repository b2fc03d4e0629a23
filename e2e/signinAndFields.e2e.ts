/*
 * Drives the login, name and support screens in a real browser against the sandbox, checking code
 * resends, focus styling, text limits and layout on a narrow phone. Each test makes its own rider
 * or number, so none depends on another's state. Most steps wait for a route before touching the
 * next screen, because the one-shot `expect` checks do not retry.
 */
import type { Page } from '@playwright/test';

import { expect, sandbox, shot, signIn, test, uniquePhone } from './harness';

/**
 * Expects the login page to be open already, and returns once the code route is reached.
 */
async function askForCode(page: Page, phone: string) {
  await page.getByPlaceholder('Enter mobile number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
}

test('back from the code screen and Continue again within the resend delay: the same code still signs in', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = uniquePhone();
  const sends: string[] = [];
  // Attached before the first navigation so that the first send is counted too. It counts requests
  // as they leave, whatever the answer.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/auth/otp/send')) sends.push(request.postData() ?? '');
  });
  await page.goto('/');
  await page.waitForURL('**/login');
  await askForCode(page, phone);
  // Read once and typed only at the end, after another number has been asked for in between.
  const code = await sandbox.otp(phone);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/login');
  // Nothing is filled in here, so the field must still hold the number after going back.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  await expect(page.getByText(/^Didn't get the OTP\? Resend SMS in/)).toBeVisible();
  await expect(page.getByText('Too many attempts', { exact: false })).toHaveCount(0);
  expect(sends).toHaveLength(1);
  await shot(page, 'otp-back-and-continue');

  // Another number is asked for as always.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/login');
  // Changes only the last digit and keeps the length at ten: a final 3 becomes 4, and a final 9
  // wraps to 0.
  await page.getByPlaceholder('Enter mobile number').fill(`${phone.slice(0, 9)}${(Number(phone[9]) + 1) % 10}`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  expect(sends).toHaveLength(2);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByPlaceholder('Enter mobile number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/login/otp');
  // Still two: returning to the first number sends nothing, even though another number was asked
  // for since.
  expect(sends).toHaveLength(2);
  // Keys go to whatever has focus, so the code screen must have focused its input by itself.
  await page.keyboard.type(code, { delay: 20 });
  await page.waitForURL('**/name');
});

test('the name field shows the one focus look of every text field', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = uniquePhone();
  await signIn(page, phone);
  await page.waitForURL('**/name');
  const name = page.getByPlaceholder('Your full name');
  // The click gives the field focus; without it the style read next would be the unfocused one.
  await name.click();
  // The browser's own outline is off: the field's rounded border is the only focus look.
  expect(await name.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await shot(page, 'name-field-focused');
  await name.fill('Ravi 🛵');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/onboarding');
});

test('the support subject takes 120 characters, emoji counted as one, and the platform takes them', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = uniquePhone();
  // Created before signing in, so the rider lands on home instead of the name step.
  await sandbox.createRider({ phone, name: 'Ravi Kumar', status: 'active' });
  await signIn(page, phone);
  await page.waitForURL('**/home');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Partner support', exact: true }).click();
  await page.getByRole('button', { name: 'New request' }).click();
  await page.waitForURL('**/home/support/new');
  const subject = page.getByLabel('Subject');
  await subject.click();
  expect(await subject.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  // Arrives as one insertion of 131 characters, so the limit must cut a long text and not just
  // stop further keys.
  await page.keyboard.insertText(`🛵${'a'.repeat(130)}`);
  // `Array.from` splits by code point: the emoji and 119 letters make 120, where `.length` would
  // give 121.
  expect(Array.from(await subject.inputValue())).toHaveLength(120);
  await shot(page, 'support-subject-emoji');
  await page.getByLabel('Tell us what happened').fill('My payout did not arrive on Monday.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.waitForURL(/\/home\/support\/ticket\?id=\d+$/);
});

test.describe('on a 360-point phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the number field shows its whole hint, and the digits typed in it keep their wide spacing', async ({ page }) => {
    await page.goto('/login');
    const number = page.getByPlaceholder('Enter mobile number');
    // The hint's width in the field's own placeholder style against the room the field gives it.
    const fit = () =>
      number.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input, '::placeholder');
        const probe = document.createElement('span');
        probe.textContent = input.placeholder;
        // Absolute positioning shrinks the probe to its text and `pre` keeps it on one line, so
        // its width is what the hint needs.
        probe.style.cssText = `position:absolute;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
        document.body.append(probe);
        const needed = probe.getBoundingClientRect().width;
        // `fit` is also polled, so a probe left behind would pile up in the page.
        probe.remove();
        const own = getComputedStyle(input);
        // `clientWidth` includes the padding, which the text cannot use.
        const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
        return { needed, room, spacing: own.letterSpacing };
      });
    // A fallback font has other glyph widths, so measuring earlier could give a wrong result.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const empty = await fit();
    expect(empty.needed, `the hint needs ${empty.needed}px of ${empty.room}px`).toBeLessThanOrEqual(empty.room);
    await shot(page, 'login-360-hint');
    await number.fill('9876543210');
    await expect.poll(async () => (await fit()).spacing).toBe('1.6px');
    await shot(page, 'login-360-number');
  });
});
