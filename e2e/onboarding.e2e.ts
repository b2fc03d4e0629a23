/*
 * Takes a new rider from sign-in to approval: name, vehicle, documents, bank account, submission
 * and the review result. The checklist is the hub; each section returns to it and raises the done
 * count, so the steps build on each other and cannot be reordered freely. Along the way the test
 * provokes refusals and checks that the page stays put and shows the reason. Uploads are recorded
 * as they leave the page, and review decisions are made through the sandbox. A second, shorter
 * scenario starts from an already submitted rider and covers a rejection.
 */
import type { Locator, Page, Route } from '@playwright/test';

import {
  atRest,
  expect,
  expectNoA11yViolations,
  makePdf,
  makePng,
  pullDown,
  runClockFor,
  sandbox,
  shot,
  signIn,
  test,
  uniquePhone,
} from './harness';

/**
 * The document uploads the page sends, as their multipart bodies. Read through a pass-through
 * route: Chromium hands a request's file parts to the test only while it intercepts them.
 */
async function recordUploads(page: Page) {
  // The returned array keeps filling as uploads happen, so callers hold on to it and read it
  // later. Register it before the first upload.
  const bodies: string[] = [];
  await page.route('**/api/v1/rider/profile/documents', async (route: Route) => {
    // Latin-1 maps each byte to one character, so binary file content cannot disturb the part
    // headers that are matched later.
    if (route.request().method() === 'POST') bodies.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
    // Without this the intercepted request would hang and the upload would never finish.
    await route.continue();
  });
  return bodies;
}

/** Taps a document row and answers the file chooser it opens. */
async function uploadThroughChooser(page: Page, row: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Starts listening before the tap, because the chooser may open before a later wait is in place.
  const chooser = page.waitForEvent('filechooser');
  await row.click();
  await (await chooser).setFiles(file);
}

/**
 * Matches from the start of the row's name and ignores the rest, since that text changes from the
 * size hint to the file name after an upload. The label goes into the pattern unescaped, so it
 * must not contain regular expression characters.
 */
const documentRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });

/** The row names the uploaded file and offers to replace it. */
async function expectUploaded(row: Locator, fileName: string) {
  await expect(row).toContainText(fileName);
  await expect(row).toContainText('Replace');
}

test('a new rider onboards in the app, submits, and one pull after approval is home', async ({ page, consoleLines }) => {
  test.setTimeout(180_000);
  // Installed before the app loads, so that its timers run on the clock that the test later moves
  // ahead.
  await page.clock.install();
  const phone = uniquePhone();
  const uploads = await recordUploads(page);
  await signIn(page, phone);
  await page.waitForURL('**/name');
  await page.getByPlaceholder('Your full name').fill('Sunita Verma');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('0 of 3 done')).toBeVisible();

  // Vehicle: a registration number the platform refuses is shown under its field.
  await page.getByRole('button', { name: /^1\. Vehicle details/ }).click();
  await page.waitForURL('**/onboarding/vehicle');
  // A vehicle type is already chosen when the form opens, so the test fills in only the two text
  // fields.
  await expect(page.getByRole('radio', { name: 'Motorbike' })).toBeChecked();
  await atRest(page);
  await shot(page, 'onboarding-vehicle');
  await expectNoA11yViolations(page);

  const vehicleNumber = page.getByLabel('Vehicle number');
  await vehicleNumber.fill('DL 3C 12');
  await page.getByLabel('Driving licence number').fill('DL0420110012345');
  await page.getByRole('button', { name: 'Save & continue' }).click();
  const refusal = page.getByText('Enter a valid registration number, like DL3CAB1234.');
  await expect(refusal).toBeVisible();
  const inputBox = (await vehicleNumber.boundingBox())!;
  const refusalBox = (await refusal.boundingBox())!;
  const nextLabelBox = (await page.getByText('Driving licence number', { exact: true }).boundingBox())!;
  // The refusal has to start at or below the bottom of its own input and above the next field's
  // label. Shown anywhere else, it would read as belonging to another field.
  expect(refusalBox.y).toBeGreaterThanOrEqual(inputBox.y + inputBox.height);
  expect(refusalBox.y).toBeLessThan(nextLabelBox.y);
  expect(page.url()).toMatch(/\/onboarding\/vehicle$/);
  await atRest(page);
  await shot(page, 'onboarding-vehicle-refused');
  await expectNoA11yViolations(page);

  // Lower case and stray spaces must not matter: this is the same DL3CAB1234 that the refusal gave
  // as its example.
  await vehicleNumber.fill(' dl 3c ab 1234 ');
  await page.getByRole('button', { name: 'Save & continue' }).click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await expect(page.getByText('1 of 3 done')).toBeVisible();
  // The message floats above the submit button, never over it.
  const savedBar = await page.getByRole('alert').filter({ hasText: 'Saved' }).boundingBox();
  const submitButton = await page.getByRole('button', { name: 'Submit for review' }).boundingBox();
  expect(savedBar!.y + savedBar!.height).toBeLessThanOrEqual(submitButton!.y);
  await shot(page, 'onboarding-saved-above-submit');

  // Documents: every required one through the file chooser.
  await page.getByRole('button', { name: /^2\. Documents/ }).click();
  await page.waitForURL('**/onboarding/documents');
  await expect(page.getByText('Clear photos or PDFs. Only our verification team can see them.')).toBeVisible();
  const labels = ['Profile photo', 'Aadhaar card', 'PAN card', 'Driving licence', 'Vehicle RC'];
  for (const label of labels) await expect(documentRow(page, label)).toBeVisible();
  // The hint stands on a row until its file is uploaded, so five now and none once the uploads are
  // done.
  await expect(page.getByText('PDF or photo · max 10 MB')).toHaveCount(labels.length);
  await atRest(page);
  await shot(page, 'onboarding-documents');
  await expectNoA11yViolations(page);

  // Over 10 MB is refused on the phone, before any request.
  await uploadThroughChooser(page, documentRow(page, 'PAN card'), {
    name: 'pan-scan.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(11 * 1024 * 1024, 0x20),
  });
  // The buffer is 11 × 1024 × 1024 = 11,534,336 bytes, over the limit whether a megabyte is
  // counted as 1,000,000 or 1,048,576 bytes.
  await expect(page.getByText('File is larger than 10 MB')).toBeVisible();
  // Gives a delayed request the chance to start, so that the zero below means more than "not yet".
  await runClockFor(page, 500);
  expect(uploads).toHaveLength(0);
  await shot(page, 'onboarding-documents-too-large');

  // The photo is wider than 900 px, so it goes up scaled down, as a JPEG.
  await uploadThroughChooser(page, documentRow(page, 'Profile photo'), {
    name: 'selfie.png',
    mimeType: 'image/png',
    buffer: makePng(1400, 700),
  });
  // The PNG is 1400 px wide, so it is converted and its name changes with it, from selfie.png to
  // selfie.jpg.
  await expectUploaded(documentRow(page, 'Profile photo'), 'selfie.jpg');
  await uploadThroughChooser(page, documentRow(page, 'Aadhaar card'), {
    name: 'aadhaar.png',
    mimeType: 'image/png',
    buffer: makePng(320, 200),
  });
  // At 320 px this one is below the limit and keeps both its name and its PNG type.
  await expectUploaded(documentRow(page, 'Aadhaar card'), 'aadhaar.png');
  for (const [label, name] of [
    ['PAN card', 'pan.pdf'],
    ['Driving licence', 'licence.pdf'],
    ['Vehicle RC', 'rc.pdf'],
  ]) {
    await uploadThroughChooser(page, documentRow(page, label), { name, mimeType: 'application/pdf', buffer: makePdf() });
    // Waiting for the row before the next upload keeps the recorded bodies in the order of the
    // taps, which the indexes below rely on.
    await expectUploaded(documentRow(page, label), name);
  }
  // One body for each of the five labels. The oversized PAN scan is not among them, and a repeated
  // upload would make six.
  expect(uploads).toHaveLength(5);
  // The type field has to come before the file in the multipart body.
  for (const body of uploads) expect(body.indexOf('name="type"')).toBeLessThan(body.indexOf('name="file"'));
  // The first body is the profile photo. Its part header must carry the new name and type
  // together, not a JPEG name on a PNG type.
  expect(uploads[0]).toMatch(/name="file"; filename="selfie\.jpg"\r\nContent-Type: image\/jpeg\r\n/);
  expect(uploads[1]).toMatch(/filename="aadhaar\.png"\r\nContent-Type: image\/png\r\n/);
  expect(uploads[2]).toMatch(/filename="pan\.pdf"\r\nContent-Type: application\/pdf\r\n/);
  const stored = (
    await sandbox.get<{ data: { profile: { documents: { type: string; mime_type: string }[] } } }>(`/sandbox/riders/${phone}`)
  ).data.profile.documents;
  // Confirms from the platform's side that the converted type was stored, beyond what the page
  // sent.
  expect(stored.find((document) => document.type === 'photo')?.mime_type).toBe('image/jpeg');
  await expect(page.getByText('PDF or photo · max 10 MB')).toHaveCount(0);
  await atRest(page);
  await shot(page, 'onboarding-documents-uploaded');
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('2 of 3 done')).toBeVisible();

  // Bank: the platform refuses a confirmation that differs, then takes the account.
  await page.getByRole('button', { name: /^3\. Bank account/ }).click();
  await page.waitForURL('**/onboarding/bank');
  await expect(page.getByText('Earnings are paid here every week.')).toBeVisible();
  await page.getByLabel('Account holder name').fill('Sunita Verma');
  await page.getByLabel('Account number', { exact: true }).fill('50100012349012');
  // Differs from the number above only in its last digit, 3 instead of 2.
  await page.getByLabel('Re-enter account number').fill('50100012349013');
  await page.getByLabel('IFSC code').fill('HDFC0001234');
  // The browser masks the first entry of the number, so it is not readable on the page or in the
  // screenshots.
  await expect(page.getByLabel('Account number', { exact: true })).toHaveAttribute('type', 'password');
  await atRest(page);
  await shot(page, 'onboarding-bank');
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Save & continue' }).click();
  await expect(page.getByText('The account numbers do not match.')).toBeVisible();
  expect(page.url()).toMatch(/\/onboarding\/bank$/);
  await atRest(page);
  await shot(page, 'onboarding-bank-mismatch');
  // Only the confirmation is filled in again, so the refused form must have kept its other values
  // for this save to succeed.
  await page.getByLabel('Re-enter account number').fill('50100012349012');
  await page.getByRole('button', { name: 'Save & continue' }).click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('3 of 3 done')).toBeVisible();
  // The typed number is kept nowhere on the device.
  const kept = await page.evaluate(() => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }));
  // Both stores are copied into plain objects and searched as text, which finds the number under
  // whatever key it might sit.
  expect(kept).not.toContain('50100012349012');
  // Covers the console output since the start of the test, including the refused attempt.
  expect(consoleLines.filter((line) => line.includes('50100012349012'))).toEqual([]);

  // Reopened, the page names the saved account and asks for the number afresh.
  await page.getByRole('button', { name: /^3\. Bank account/ }).click();
  await page.waitForURL('**/onboarding/bank');
  // Only the last four digits of 50100012349012 come back, behind a fixed mask.
  await expect(page.getByText('Saved: XXXXXX9012 · HDFC0001234')).toBeVisible();
  await expect(page.getByLabel('Account holder name')).toHaveValue('Sunita Verma');
  // An empty field here means that saving again requires typing the full number.
  await expect(page.getByLabel('Account number', { exact: true })).toHaveValue('');
  await atRest(page);
  await shot(page, 'onboarding-bank-saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/onboarding');
  await atRest(page);
  await shot(page, 'onboarding-ready');
  await expectNoA11yViolations(page);

  await page.getByRole('button', { name: 'Submit for review' }).click();
  await page.waitForURL('**/review');
  await expect(page.getByRole('heading', { name: 'Verification in progress' })).toBeVisible();
  await expect(
    page.getByText('We are checking your documents. This usually takes up to 48 hours. Pull down to check again.'),
  ).toBeVisible();
  await atRest(page);
  await shot(page, 'review-submitted');
  await expectNoA11yViolations(page);

  // Nothing polls: the approval shows only after a pull.
  await sandbox.post(`/sandbox/riders/${phone}/review`, { decision: 'approve' });
  // Moves the page's clock ahead by 1.5 seconds after the approval; a short polling timer would
  // leave the review page and fail the next line.
  await runClockFor(page, 1500);
  expect(page.url()).toMatch(/\/review$/);
  // The pull makes the app ask for the rider's state, and that answer alone decides the move to
  // home.
  await pullDown(page, page.getByTestId('review-list'));
  await page.waitForURL('**/home');
  await atRest(page);
  await shot(page, 'review-approved-home');
});

test('a rider whose review asks for changes sees the reason on the checklist after one pull', async ({ page }) => {
  const phone = uniquePhone();
  // Created as already submitted, so sign-in leads straight to the review page without the
  // onboarding forms.
  await sandbox.createRider({ phone, name: 'Imran Sheikh', status: 'submitted' });
  await signIn(page, phone);
  await page.waitForURL('**/review');
  await expect(page.getByText('Verification in progress')).toBeVisible();

  // Kept in a constant because the checklist must repeat the reviewer's words exactly.
  const reason = 'The PAN card photo is blurred. Upload a clearer one.';
  await sandbox.post(`/sandbox/riders/${phone}/review`, { decision: 'reject', reason });
  await pullDown(page, page.getByTestId('review-list'));
  await page.waitForURL('**/onboarding');
  await expect(page.getByText(`Changes requested: ${reason}`)).toBeVisible();
  // The sections still count as filled in after a rejection, so resubmitting is possible at once
  // and the button carries a different label.
  await expect(page.getByRole('button', { name: 'Resubmit for review' })).toBeEnabled();
  await atRest(page);
  await shot(page, 'onboarding-changes-requested');
  await expectNoA11yViolations(page);
});
