import { expect, expectNoA11yViolations, shot, test } from './harness';

test('opens on the splash screen with the logo and push disabled once', async ({ page, consoleLines }) => {
  // Hold the session restore so the splash stays up long enough to look at.
  await page.addInitScript(() => window.localStorage.setItem('tavimo.token', 'held-token'));
  await page.route('**/api/v1/rider/me', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByLabel('Tavimo').first()).toBeVisible();
  await shot(page, 'splash');
  await expectNoA11yViolations(page);
  expect(consoleLines.filter((line) => line.startsWith('Push disabled: '))).toHaveLength(1);
});
