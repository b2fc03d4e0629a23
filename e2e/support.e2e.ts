import type { Page } from '@playwright/test';

import { expect, expectNoA11yViolations, pullDown, runClockFor, sandbox, shot, signIn, test, uniquePhone } from './harness';

/**
 * Opens an address inside the running app, as a link in it would. A fresh page load goes through
 * the splash, which sends an approved rider to "/home"; the router takes a location change with
 * its current history entry as a link to follow.
 */
/** The Account tab's "Partner support" row, as a rider opens the list. */
async function openSupport(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Partner support', exact: true }).click();
  await page.waitForURL('**/home/support');
}

test('a support request: empty subject refused, created, a reply sent, the support answer after a pull', async ({ page }) => {
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Meena Iyer', status: 'active' });
  const posts: { path: string; body: unknown }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, '');
    if (request.method() === 'POST' && path.startsWith('/rider/support/')) posts.push({ path, body: request.postDataJSON() });
  });

  await page.clock.install();
  await signIn(page, phone);
  await page.waitForURL('**/home');
  await openSupport(page);

  // A rider without requests sees the invitation and the button.
  await expect(page.getByText('How can we help?')).toBeVisible();
  await expect(page.getByText(/^Start a chat with our team about an order, payment or your account\./)).toBeVisible();
  const newRequest = page.getByRole('button', { name: 'New request' });
  await expect(newRequest).toBeVisible();
  await shot(page, 'support-empty');
  await expectNoA11yViolations(page);

  await newRequest.click();
  await page.waitForURL('**/home/support/new');
  await expect(page.getByRole('radio', { name: 'Order issue' })).toBeChecked();
  await page.getByRole('radio', { name: 'Payments & payouts' }).click();
  await expect(page.getByRole('radio', { name: 'Payments & payouts' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Order issue' })).not.toBeChecked();
  await page.getByLabel('Tell us what happened').fill('  Last week’s payout has not reached my bank account yet.  ');

  // No subject: the platform's message appears under "Subject" and the form stays.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Please add a subject.')).toBeVisible();
  expect(posts.at(-1)).toEqual({
    path: '/rider/support/tickets',
    body: { category: 'payment', subject: '', message: 'Last week’s payout has not reached my bank account yet.' },
  });
  const subjectBox = await page.getByLabel('Subject').boundingBox();
  const errorBox = await page.getByText('Please add a subject.').boundingBox();
  const messageBox = await page.getByLabel('Tell us what happened').boundingBox();
  expect(errorBox!.y).toBeGreaterThan(subjectBox!.y + subjectBox!.height - 1);
  expect(errorBox!.y).toBeLessThan(messageBox!.y);
  await expect(page.getByLabel('Tell us what happened')).toHaveValue('  Last week’s payout has not reached my bank account yet.  ');
  await shot(page, 'support-new-request-error');
  await expectNoA11yViolations(page);

  // Sent: the new conversation opens on top of the list.
  await page.getByLabel('Subject').fill('Payout not received');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.waitForURL(/\/home\/support\/ticket\?id=\d+$/);
  const ticketId = Number(new URL(page.url()).searchParams.get('id'));
  // Messages are looked up in the thread: the composer may still hold the same text.
  const thread = page.getByTestId('ticket-thread');
  await expect(page.getByRole('heading', { name: 'Payout not received' })).toBeVisible();
  await expect(thread.getByText('Last week’s payout has not reached my bank account yet.')).toBeVisible();
  await expect(page.getByTestId('bubble-own')).toHaveCount(1);
  await expect(page.getByText('Tavimo support')).toHaveCount(0);

  // A reply joins the thread and empties the composer.
  const composer = page.getByLabel('Type a message');
  await composer.fill('Any update? My UTR is missing too.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(thread.getByText('Any update? My UTR is missing too.')).toBeVisible();
  await expect(composer).toHaveValue('');
  await expect(page.getByTestId('bubble-own')).toHaveCount(2);
  expect(posts.at(-1)).toEqual({
    path: `/rider/support/tickets/${ticketId}/messages`,
    body: { message: 'Any update? My UTR is missing too.' },
  });

  // The composer grows from one line to four, then scrolls.
  const height = async () => (await composer.boundingBox())!.height;
  const oneLine = await height();
  await composer.fill('one\ntwo');
  await expect.poll(height).toBeGreaterThan(oneLine + 10);
  await composer.fill('1\n2\n3\n4');
  const fourLines = await height();
  expect(fourLines).toBeGreaterThan(oneLine * 2);
  await composer.fill('1\n2\n3\n4\n5\n6\n7');
  await expect.poll(height).toBeGreaterThanOrEqual(fourLines);
  const capped = await height();
  expect(capped).toBeLessThan(fourLines * 1.1);
  await composer.fill('1\n2\n3\n4\n5\n6\n7\n8\n9\n10');
  await expect.poll(height).toBe(capped);
  await composer.fill('');
  await expect.poll(height).toBe(oneLine);

  // Only white space sends nothing.
  await composer.fill('   \n  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await runClockFor(page, 500);
  expect(posts.filter((p) => p.path.endsWith('/messages'))).toHaveLength(1);
  await composer.fill('');
  await shot(page, 'support-conversation');
  await expectNoA11yViolations(page);

  // Support answers; the thread shows it only after a pull.
  await sandbox.post(`/sandbox/tickets/${ticketId}/reply`, { body: 'We found the payout. It will reach your bank by Friday.' });
  const answer = page.getByText('We found the payout. It will reach your bank by Friday.');
  await runClockFor(page, 1000);
  await expect(answer).toHaveCount(0);
  await pullDown(page, page.getByTestId('ticket-thread'));
  await expect(answer).toBeVisible();
  await expect(page.getByText('Tavimo support')).toHaveCount(1);
  const bubble = page.getByTestId('bubble-other');
  const bubbleBox = (await bubble.boundingBox())!;
  expect(bubbleBox.width).toBeLessThanOrEqual(412 * 0.78 + 0.5);
  await shot(page, 'support-answer');
  await expectNoA11yViolations(page);

  // Back on the list, the request reads "Replied".
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/home/support');
  const row = page.getByRole('button', { name: /^Payout not received\s*Payments & payouts · #SR\d+\s*Replied$/ });
  await expect(row).toBeVisible();
  await expect(newRequest).toBeVisible();
  await shot(page, 'support-list');
  await expectNoA11yViolations(page);

  // Resolved: the note after the last message, and replies still go through.
  await sandbox.post(`/sandbox/tickets/${ticketId}/resolve`);
  await row.click();
  await page.waitForURL(`**/home/support/ticket?id=${ticketId}`);
  await expect(page.getByText('Marked resolved. Reply below if you still need help.')).toBeVisible();
  await shot(page, 'support-resolved');
  await expectNoA11yViolations(page);
  await composer.fill('Thanks, received it.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(thread.getByText('Thanks, received it.')).toBeVisible();
  await expect(page.getByText('Marked resolved. Reply below if you still need help.')).toHaveCount(0);
  await shot(page, 'support-after-resolved');

  // A conversation whose first load fails offers "Retry", which loads it.
  await sandbox.post('/sandbox/faults', { path: `/rider/support/tickets/${ticketId}$`, status: 500, times: 1 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/home/support');
  await page.getByRole('button', { name: /^Payout not received/ }).click();
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
  await expect(composer).toHaveCount(0);
  await shot(page, 'support-conversation-retry');
  await expectNoA11yViolations(page);
  await retry.click();
  await expect(page.getByRole('heading', { name: 'Payout not received' })).toBeVisible();
  await expect(thread.getByText('Thanks, received it.')).toBeVisible();
});
