/*
 * Checks the splash screen by holding back the rider request that a stored token triggers, so the
 * app cannot move on while it is examined.
 */
import { expect, expectNoA11yViolations, shot, test } from './harness';

test('opens on the splash screen with the logo and push disabled once', async ({ page, consoleLines }) => {
  // Hold the session restore until the splash has been looked at.
  await page.addInitScript(() => window.localStorage.setItem('tavimo.token', 'held-token'));
  let release!: () => void;
  const looked = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/rider/me', async (route) => {
    await looked;
    await route.continue().catch(() => undefined);
  });
  try {
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByLabel('Tavimo').first()).toBeVisible();
    await shot(page, 'splash');
    await expectNoA11yViolations(page);
    expect(consoleLines.filter((line) => line.startsWith('Push disabled: '))).toHaveLength(1);
  } finally {
    // Runs even when a check fails, so the held route handler is never left waiting on the
    // promise.
    release();
  }
});
