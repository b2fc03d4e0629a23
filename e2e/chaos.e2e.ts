import type { Locator, Page, Request, Response } from '@playwright/test';

import { ChaosFaults, type ChaosPlan } from './chaosFaults';
import { SANDBOX, expect, makePdf, makePng, pullDown, sandbox, shot, signIn, test, uniquePhone } from './harness';

// A rider's whole first day while the platform misbehaves: a fifth of the "/rider/*" requests
// fail (500, 503, a dropped connection) or answer 2–8 s late, and the first try of every step
// fails for sure. The rider only does what a rider would: taps again after an error, pulls
// down again, taps Retry.

const PLAN: ChaosPlan = {
  seed: Number(process.env.CHAOS_SEED ?? 20_261_220),
  rate: Number(process.env.CHAOS_RATE ?? 0.2),
  maxInARow: 2,
  // A refused answer first, so every step shows its failure; a dropped connection may not: the
  // browser quietly sends a request again when a kept-alive connection closes before answering.
  forced: {
    'PATCH /rider/me': [{ status: 503 }],
    'GET /rider/profile': [{ status: 500 }],
    'PATCH /rider/profile/vehicle': [{ status: 500 }, { drop: true }],
    'POST /rider/profile/documents': [{ status: 503 }, { delayMs: 3000 }],
    'PUT /rider/profile/bank': [{ status: 500 }],
    'POST /rider/profile/submit': [{ status: 503 }, { drop: true }],
    'GET /rider/current': [{ status: 503 }],
    'PATCH /rider/duty': [{ status: 503 }],
    'POST /rider/offers/:id/accept': [{ status: 500 }, { delayMs: 5000 }],
    'POST /rider/orders/:id/pickup': [{ status: 500 }, { delayMs: 4000 }],
    'POST /rider/orders/:id/deliver': [{ status: 503 }, { delayMs: 6000 }],
    'GET /rider/earnings': [{ status: 503 }],
  },
  // The platform takes the rider on duty, but the snapshot that should show it fails.
  after: { 'PATCH /rider/duty': ['GET /rider/current', { status: 500 }] },
};

/** Taps a rider makes for one step before the test calls the app stuck. */
const MAX_TRIES = 6;
/** The longest a screen may take to answer a tap: the longest injected delay, a poll and some. */
const ANSWER_MS = 20_000;

const FAILURE_TEXT = /^(Something went wrong on our side|No internet connection)\. Please( check your network and)? try again\.$/;

interface Step {
  /** The request the tap sends, e.g. ['PATCH', /\/rider\/profile\/vehicle$/]. */
  request: [method: string, path: RegExp];
  tap: () => Promise<void>;
  /** Whether the app tells the rider about a failure (a failed pull-down says nothing). */
  says?: boolean;
  /** Checks after each failure: what was typed is still there, the button works again. */
  afterFailure?: () => Promise<void>;
  /** Failed tries the plan makes certain: fewer means the failure path went unchecked. */
  atLeast?: number;
  /** An impatient rider's taps while an answer is late (over a second). */
  tapWhileBusy?: () => Promise<void>;
}

/**
 * One step the rider repeats until the platform takes it. Every try is bounded: its request
 * must go out and be answered (or fail) within ANSWER_MS, and a failure must be told within
 * five seconds. Returns the successful response and how many tries failed.
 */
async function untilTaken(page: Page, label: string, step: Step): Promise<{ response: Response; failures: number }> {
  const [method, path] = step.request;
  const matches = (request: Request) => request.method() === method && path.test(new URL(request.url()).pathname);
  // Every try sends exactly one request: taps on a busy button send none.
  let sentInStep = 0;
  const count = (request: Request) => {
    if (matches(request)) sentInStep += 1;
  };
  page.on('request', count);
  try {
    for (let failures = 0; failures < MAX_TRIES; failures++) {
      const sent = page.waitForEvent('request', { predicate: matches, timeout: ANSWER_MS });
      await step.tap();
      const request = await sent;
      const answer = request.response();
      if (step.tapWhileBusy && (await Promise.race([answer.then(() => false), page.waitForTimeout(1_000).then(() => true)]))) {
        await step.tapWhileBusy();
      }
      const response = await Promise.race([answer, page.waitForTimeout(ANSWER_MS).then(() => 'late' as const)]);
      if (response === 'late') throw new Error(`${label}: ${method} ${request.url()} had no answer after ${ANSWER_MS} ms`);
      if (response?.ok()) {
        expect(failures, `${label}: failed tries before it was taken`).toBeGreaterThanOrEqual(step.atLeast ?? 0);
        if (method !== 'GET') expect(sentInStep, `${label}: requests sent for ${failures + 1} tries`).toBe(failures + 1);
        return { response, failures };
      }
      if (response && response.status() < 500) throw new Error(`${label}: refused with ${response.status()}: ${await response.text()}`);
      if (step.says !== false)
        await expect(page.getByText(FAILURE_TEXT).first(), `${label}: the failure is told`).toBeVisible({ timeout: 5_000 });
      await step.afterFailure?.();
    }
    throw new Error(`${label}: still failing after ${MAX_TRIES} tries`);
  } finally {
    page.off('request', count);
  }
}

/**
 * Waits for a screen, as a rider would: a splash that could not load the profile is retried.
 * Bounded: the screen must come within ANSWER_MS of the last retry.
 */
async function arriveAt(page: Page, path: string): Promise<void> {
  const retry = page.getByRole('button', { name: 'Could not connect · Retry' });
  for (let tries = 0; tries < MAX_TRIES; tries++) {
    await expect
      .poll(async () => new URL(page.url()).pathname === path || (await retry.isVisible()), {
        timeout: ANSWER_MS,
        message: `${path} or the splash's Retry`,
      })
      .toBe(true);
    if (new URL(page.url()).pathname === path) return;
    // The app may go on by itself while the button still fades in: the button then leaves the
    // page and an unbounded click would wait for it forever. A short click, then look again.
    await retry.click({ timeout: 2_000 }).catch(() => undefined);
  }
  throw new Error(`never reached ${path}`);
}

/** Two more taps on a button whose request is still out; whatever it shows, it must send nothing more. */
async function tapAgain(button: Locator): Promise<void> {
  for (let i = 0; i < 2; i++) await button.click({ force: true, timeout: 1_000 }).catch(() => undefined);
}

const checklistRow = (page: Page, name: RegExp) => page.getByRole('button', { name });
const documentRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });

test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

test('a first day under a fifth of failed or slow requests: onboarding, approval, one delivery, earnings', async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const started = Date.now();
  const phone = uniquePhone();
  const chaos = new ChaosFaults(page, PLAN);
  const deliverAnswers: number[] = [];
  page.on('response', (response) => {
    if (/\/rider\/orders\/\d+\/deliver$/.test(new URL(response.url()).pathname)) deliverAnswers.push(response.status());
  });
  await chaos.start();
  try {
    await signIn(page, phone);
    await arriveAt(page, '/name');

    // The name: a failed save keeps what was typed.
    const name = page.getByPlaceholder('Your full name');
    await name.fill('Kavya Reddy');
    await untilTaken(page, 'name', {
      atLeast: 1,
      request: ['PATCH', /\/rider\/me$/],
      tap: () => page.getByRole('button', { name: 'Continue' }).click(),
      afterFailure: async () => {
        await expect(name).toHaveValue('Kavya Reddy');
        await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
      },
    });
    await arriveAt(page, '/onboarding');
    await expect(page.getByText('0 of 3 done')).toBeVisible();

    // Vehicle: a dropped save keeps both numbers and the chosen type.
    await checklistRow(page, /^1\. Vehicle details/).click();
    await arriveAt(page, '/onboarding/vehicle');
    await page.getByRole('radio', { name: 'Scooter' }).click();
    const vehicleNumber = page.getByLabel('Vehicle number');
    const licence = page.getByLabel('Driving licence number');
    await vehicleNumber.fill('KA05MX4321');
    await licence.fill('KA0520190012345');
    const saveVehicle = page.getByRole('button', { name: 'Save & continue' });
    await untilTaken(page, 'vehicle', {
      atLeast: 1,
      request: ['PATCH', /\/rider\/profile\/vehicle$/],
      tap: () => saveVehicle.click(),
      afterFailure: async () => {
        await expect(vehicleNumber).toHaveValue('KA05MX4321');
        await expect(licence).toHaveValue('KA0520190012345');
        await expect(page.getByRole('radio', { name: 'Scooter' })).toBeChecked();
        await expect(saveVehicle).toBeEnabled();
        expect(new URL(page.url()).pathname).toBe('/onboarding/vehicle');
        await shot(page, 'chaos-vehicle-failed');
      },
    });
    await arriveAt(page, '/onboarding');
    await expect(page.getByText('1 of 3 done')).toBeVisible({ timeout: ANSWER_MS });

    // Documents: a failed upload leaves the row to be tapped again.
    await checklistRow(page, /^2\. Documents/).click();
    await arriveAt(page, '/onboarding/documents');
    const files: [string, { name: string; mimeType: string; buffer: Buffer }][] = [
      ['Profile photo', { name: 'me.png', mimeType: 'image/png', buffer: makePng(320, 320) }],
      ['Aadhaar card', { name: 'aadhaar.pdf', mimeType: 'application/pdf', buffer: makePdf() }],
      ['PAN card', { name: 'pan.pdf', mimeType: 'application/pdf', buffer: makePdf() }],
      ['Driving licence', { name: 'licence.pdf', mimeType: 'application/pdf', buffer: makePdf() }],
      ['Vehicle RC', { name: 'rc.pdf', mimeType: 'application/pdf', buffer: makePdf() }],
    ];
    for (const [index, [label, file]] of files.entries()) {
      const row = documentRow(page, label);
      await untilTaken(page, `upload ${label}`, {
        atLeast: index === 0 ? 1 : 0,
        request: ['POST', /\/rider\/profile\/documents$/],
        tap: async () => {
          const chooser = page.waitForEvent('filechooser');
          await row.click();
          await (await chooser).setFiles(file);
        },
        afterFailure: async () => {
          await expect(row).not.toContainText('Replace');
          await expect(row).toBeEnabled();
        },
      });
      await expect(row).toContainText('Replace', { timeout: ANSWER_MS });
    }
    await page.getByRole('button', { name: 'Done' }).click();
    await arriveAt(page, '/onboarding');
    await expect(page.getByText('2 of 3 done')).toBeVisible();

    // Bank: every field, the hidden account numbers included, survives a failed save.
    await checklistRow(page, /^3\. Bank account/).click();
    await arriveAt(page, '/onboarding/bank');
    const bankFields: [Locator, string][] = [
      [page.getByLabel('Account holder name'), 'Kavya Reddy'],
      [page.getByLabel('Account number', { exact: true }), '50100012349012'],
      [page.getByLabel('Re-enter account number'), '50100012349012'],
      [page.getByLabel('IFSC code'), 'HDFC0001234'],
    ];
    for (const [field, value] of bankFields) await field.fill(value);
    const saveBank = page.getByRole('button', { name: 'Save & continue' });
    await untilTaken(page, 'bank', {
      atLeast: 1,
      request: ['PUT', /\/rider\/profile\/bank$/],
      tap: () => saveBank.click(),
      afterFailure: async () => {
        for (const [field, value] of bankFields) await expect(field).toHaveValue(value);
        await expect(saveBank).toBeEnabled();
        await shot(page, 'chaos-bank-failed');
      },
    });
    await arriveAt(page, '/onboarding');
    await expect(page.getByText('3 of 3 done')).toBeVisible();

    const submit = page.getByRole('button', { name: 'Submit for review' });
    await untilTaken(page, 'submit', {
      atLeast: 1,
      request: ['POST', /\/rider\/profile\/submit$/],
      tap: () => submit.click(),
      afterFailure: async () => {
        await expect(submit).toBeEnabled();
        expect(new URL(page.url()).pathname).toBe('/onboarding');
      },
    });
    await arriveAt(page, '/review');
    await expect(page.getByRole('heading', { name: 'Verification in progress' })).toBeVisible();

    // Approved by the operator; the rider pulls down until the app sees it.
    await sandbox.post(`/sandbox/riders/${phone}/review`, { decision: 'approve' });
    await untilTaken(page, 'review pull', {
      request: ['GET', /\/rider\/profile$/],
      tap: () => pullDown(page, page.getByTestId('review-list')),
      says: false,
    });
    await arriveAt(page, '/home');

    // On duty: the switch works again after a refused change.
    const duty = page.getByRole('switch', { name: 'On duty' });
    // A failed first load of the Duty tab is tried again within seconds, not half a minute.
    await expect(duty).toBeEnabled({ timeout: ANSWER_MS });
    await untilTaken(page, 'go online', {
      atLeast: 1,
      request: ['PATCH', /\/rider\/duty$/],
      tap: () => duty.click(),
      afterFailure: async () => {
        await expect(page.getByText('You are offline')).toBeVisible();
        await expect(duty).toBeEnabled();
      },
    });
    // The refresh after it fails; the next look comes within seconds, not at the offline 30 s.
    await expect(page.getByText('You are online')).toBeVisible({ timeout: ANSWER_MS });

    // The offer arrives through the polling, failed polls and all.
    await sandbox.offer(phone, { payment_method: 'cod', vertical: 'food', earning: 64, lifetime_ms: 180_000 });
    const accept = page.getByRole('button', { name: 'Accept order' });
    await expect(accept).toBeVisible({ timeout: ANSWER_MS });
    await untilTaken(page, 'accept', {
      atLeast: 1,
      request: ['POST', /\/rider\/offers\/\d+\/accept$/],
      tap: () => accept.click(),
      tapWhileBusy: () => tapAgain(accept),
      afterFailure: async () => {
        await expect(accept).toBeEnabled();
      },
    });
    const pickup = page.getByRole('button', { name: 'Picked up the order' });
    await expect(pickup).toBeVisible({ timeout: ANSWER_MS });
    await untilTaken(page, 'pickup', {
      atLeast: 1,
      request: ['POST', /\/rider\/orders\/\d+\/pickup$/],
      tap: () => pickup.click(),
      tapWhileBusy: () => tapAgain(pickup),
      afterFailure: async () => {
        await expect(pickup).toBeEnabled();
      },
    });
    await expect(page.getByText('DELIVER', { exact: true })).toBeVisible({ timeout: ANSWER_MS });

    // At the door: the typed code and the cash box stay through every failed try.
    const orders = (
      await sandbox.get<{ data: { orders: { id: number; customer_code: string; short_code: string }[] } }>(`/sandbox/riders/${phone}`)
    ).data.orders;
    expect(orders).toHaveLength(1);
    const [order] = orders;
    const code = page.getByLabel('Customer OTP');
    const cash = page.getByRole('checkbox', { name: /^Collected ₹[\d.]+ in cash \/ UPI$/ });
    const complete = page.getByRole('button', { name: 'Complete delivery' });
    await code.fill(order.customer_code);
    await cash.click();
    await untilTaken(page, 'deliver', {
      atLeast: 1,
      request: ['POST', /\/rider\/orders\/\d+\/deliver$/],
      tap: () => complete.click(),
      tapWhileBusy: () => tapAgain(complete),
      afterFailure: async () => {
        await expect(code).toHaveValue(order.customer_code);
        await expect(cash).toBeChecked();
        await expect(complete).toBeEnabled();
        await shot(page, 'chaos-deliver-failed');
      },
    });
    await expect(page.getByText('Looking for orders near you…')).toBeVisible({ timeout: ANSWER_MS });
    await shot(page, 'chaos-delivered');

    // Earnings: Retry after a failed first load, then pull down until the delivery shows.
    await page.getByRole('tab', { name: 'Earnings' }).click();
    const retry = page.getByRole('button', { name: 'Retry' });
    const list = page.getByTestId('earnings-list');
    await expect(retry.or(list)).toBeVisible({ timeout: ANSWER_MS });
    for (let tries = 0; (await retry.isVisible()) && tries < MAX_TRIES; tries++) {
      // Opening the tab may start a load by itself, which takes the button away.
      await retry.click({ timeout: 2_000 }).catch(() => undefined);
      await expect(retry.or(list)).toBeVisible({ timeout: ANSWER_MS });
    }
    await expect(list).toBeVisible({ timeout: ANSWER_MS });
    const today = page.getByTestId('today-card');
    for (let tries = 0; !(await today.getByText('1 deliveries', { exact: true }).isVisible()); tries++) {
      expect(tries, 'pulls before the delivery shows').toBeLessThan(MAX_TRIES);
      await untilTaken(page, 'earnings pull', {
        request: ['GET', /\/rider\/earnings$/],
        tap: () => pullDown(page, list),
        says: false,
      });
    }
    await expect(today.getByText('₹64', { exact: true })).toBeVisible();
    await expect(page.getByTestId('recent-delivery')).toHaveCount(1);
    await shot(page, 'chaos-earnings');
  } finally {
    await chaos.stop();
    testInfo.annotations.push({ type: 'faults', description: chaos.summary() });
    console.log(`Chaos journey (seed ${PLAN.seed}): ${chaos.summary()} in ${Math.round((Date.now() - started) / 1000)} s`);
    if (process.env.CHAOS_LOG) console.log(chaos.injected.map((f) => `${f.key} #${f.index}: ${f.fault}`).join('\n'));
  }

  // Delivered once: one successful answer, nothing in hand, one delivery in the platform's books.
  expect(deliverAnswers.filter((status) => status === 200)).toHaveLength(1);
  const rider = (await sandbox.get<{ data: { orders: unknown[] } }>(`/sandbox/riders/${phone}`)).data;
  expect(rider.orders).toEqual([]);
  const token = await page.evaluate(() => window.localStorage.getItem('tavimo.token'));
  const earnings = (await (await fetch(`${SANDBOX}/api/v1/rider/earnings`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    data: { today: { deliveries: number }; recent: unknown[] };
  };
  expect(earnings.data.today.deliveries).toBe(1);
  expect(earnings.data.recent).toHaveLength(1);
  // The faults really were there, of every kind.
  const kinds = new Set(chaos.injected.map(({ fault }) => fault.replace(/ \d+ ms$/, '')));
  expect([...kinds].sort()).toEqual(['500', '503', 'delay', 'drop']);
});
