/*
 * Drives the rider app in a phone-sized browser against the sandbox and checks that Hindi text,
 * fonts and request headers follow the chosen language. Each test signs in with a fresh phone
 * number, and the sandbox plays the platform: it gives the OTP, makes the offers and approves the
 * rider. The steps run in strict order, because each page is reached only by finishing the one
 * before. Request listeners are set before the first page load, and the lists they fill are
 * checked later on. One helper takes screenshots at two sizes, and another asks the browser which
 * fonts it really drew with.
 */
import type { Locator, Page } from '@playwright/test';

import {
  SANDBOX,
  atRest,
  expect,
  expectNoA11yViolations,
  makePdf,
  makePng,
  pullDown,
  refuseNotifications,
  sandbox,
  shot,
  test,
  uniquePhone,
} from './harness';

// Any script's web faces: each script's stylesheet and its Noto faces.
const SCRIPT_FACES = /NotoSans(Devanagari|Kannada|Tamil|Telugu|Bengali)_|\/(devanagari|kannada|tamil|telugu|bengali)\.css$/;
/**
 * A narrower form of the pattern above, used to filter out what Hindi may load. For example,
 * /fonts/kannada.css matches the first pattern but not this one, so it stays in the filtered list
 * and fails a test, while /fonts/devanagari.css matches both and drops out. Neither pattern has
 * the g flag, so repeated test() calls carry no position over from one URL to the next.
 */
const DEVANAGARI_FACES = /NotoSansDevanagari_|\/devanagari\.css$/;
/**
 * Host with its port, if it has one, so that calls to the platform can be told from the requests
 * for the app's own files.
 */
const API = new URL(SANDBOX).host;

// A phone set to Hindi: the app starts in Hindi without being asked.
test.use({ locale: 'hi-IN', geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

// Before a screenshot: the faces loaded and no animation running (a resize may start one).
const settle = (page: Page) => atRest(page);

/** The names of the faces the browser drew an element's text with (from DevTools' own report). */
async function drawnWith(page: Page, element: Locator): Promise<string[]> {
  // DevTools finds nodes by CSS selector and knows nothing of Playwright locators, so the element
  // gets a temporary attribute to be found by. Only one element may carry it at a time, since the
  // query below takes the first match.
  await element.evaluate((node) => node.setAttribute('data-drawn-with', ''));
  // DevTools sessions exist only in Chromium, so a test that calls this cannot run in another
  // browser engine.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The DOM domain has to be on before the CSS one, which refuses to start without it.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Node ids are valid only within this session and after the document has been asked for, so
    // the root is fetched first and the search starts from it.
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-drawn-with]' });
    // Reports the fonts that really drew the text, after fallback for single characters. The
    // computed font-family would only list the candidates, and would not show a danda taken from
    // another script's face.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    // Runs on failure too: a mark left behind would make the next call report on the wrong
    // element.
    await element.evaluate((node) => node.removeAttribute('data-drawn-with'));
    await cdp.detach();
  }
}

/** The whole page at the large phone's size and again at the small one's, for clipping and wrapping. */
async function shots(page: Page, name: string) {
  // The first picture takes the viewport as the caller left it.
  await settle(page);
  await shot(page, `hi-${name}`);
  // The page is resized in place and not reloaded, so typed text and open menus appear in the
  // small picture as well.
  await page.setViewportSize({ width: 360, height: 640 });
  await settle(page);
  await shot(page, `hi-${name}-360`);
  // Puts the large size back, so the steps after a picture run on the same layout as those before
  // it.
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Gives a document row its file and returns once the row offers to change it, so calls made one
 * after another never overlap.
 */
async function upload(page: Page, row: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, because
  // the tap that opens the chooser would never come; starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await row.click();
  await (await chooser).setFiles(file);
  await expect(row).toContainText('बदलें');
}

// One long journey on one account: the sign-up data, the delivered order and the cash collected
// are what the later tabs show, so a step cannot be moved or dropped without checking the ones
// after it.
test('a rider on a Hindi phone works a whole day in Hindi, then switches to English, which a reload keeps', async ({ page }) => {
  // Four minutes for the whole journey, which includes two screenshots for nearly every page.
  test.setTimeout(240_000);
  const phone = uniquePhone();
  const faces: string[] = [];
  // Listening starts before the first load, or the faces asked for by the login page would be
  // missed.
  page.on('request', (request) => {
    if (SCRIPT_FACES.test(request.url())) faces.push(new URL(request.url()).pathname);
  });

  await page.goto('/');
  await page.waitForURL('**/login');
  await expect(page.getByText('लॉग इन या साइन अप करें')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByRole('button', { name: 'भाषा' })).toContainText('हिन्दी');
  // Polled, since the text can be visible before the stylesheet's request has been recorded.
  await expect.poll(() => faces).toContain('/fonts/devanagari.css');
  // Taken before the check on faces below, so that whatever the small layout asks for is counted
  // too.
  await shots(page, 'login');
  // Only the script Hindi is written in.
  expect(faces.filter((face) => !DEVANAGARI_FACES.test(face))).toEqual([]);
  await expectNoA11yViolations(page);

  await page.getByPlaceholder('मोबाइल नंबर डालें').fill(phone);
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  await page.waitForURL('**/login/otp');
  await expect(page.getByText('हमने इस नंबर पर OTP भेजा है')).toBeVisible();
  // The countdown is running, so the pattern accepts any number of seconds.
  await expect(page.getByText(/^OTP नहीं मिला\? \d+ सेकंड बाद दोबारा SMS भेज सकते हैं$/)).toBeVisible();
  await shots(page, 'otp');
  // Typed on the keyboard without tapping a field, so the page must have put the focus there
  // itself. No button follows: the last digit alone has to move the page on.
  await page.keyboard.type(await sandbox.otp(phone), { delay: 30 });

  await page.waitForURL('**/name');
  await expect(page.getByText('हम आपको किस नाम से बुलाएँ?')).toBeVisible();
  await shots(page, 'name');
  await page.getByPlaceholder('आपका पूरा नाम').fill('सुनीता वर्मा');
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();

  await page.waitForURL('**/onboarding');
  // The Hindi wording changes with the count: पूरा here at 0, पूरे at 3 after the bank step.
  await expect(page.getByText('3 में से 0 पूरा')).toBeVisible();
  await shots(page, 'checklist');
  await expectNoA11yViolations(page);

  // The pattern is tied to the start only, so the button's name may carry more text after the
  // title.
  await page.getByRole('button', { name: /^1\. गाड़ी की जानकारी/ }).click();
  await page.waitForURL('**/onboarding/vehicle');
  // Nothing has been tapped yet, so this is the form's default. It is saved as it stands, and the
  // Account tab is later expected to show the same vehicle.
  await expect(page.getByRole('radio', { name: 'मोटरबाइक' })).toBeChecked();
  await page.getByLabel('गाड़ी नंबर').fill('DL3CAB1234');
  await page.getByLabel('ड्राइविंग लाइसेंस नंबर').fill('DL0420110012345');
  await shots(page, 'vehicle');
  await page.getByRole('button', { name: 'सेव करें और आगे बढ़ें' }).click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('सेव हो गया', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: /^2\. दस्तावेज़/ }).click();
  await page.waitForURL('**/onboarding/documents');
  await expect(page.getByText('PDF या फ़ोटो · अधिकतम 10 MB').first()).toBeVisible();
  await shots(page, 'documents');
  // The document names are the platform's, and the platform answers in Hindi.
  const row = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
  // The photo is sent as an image, the other documents as PDFs, so both accepted kinds are tried.
  await upload(page, row('प्रोफ़ाइल फ़ोटो'), { name: 'selfie.png', mimeType: 'image/png', buffer: makePng(320, 320) });
  // One file at a time: each round waits for its own row to confirm before the next chooser opens.
  for (const [label, file] of [
    ['आधार कार्ड', 'aadhaar'],
    ['PAN कार्ड', 'pan'],
    ['ड्राइविंग लाइसेंस', 'licence'],
    ['गाड़ी की RC', 'rc'],
  ])
    await upload(page, row(label), { name: `${file}.pdf`, mimeType: 'application/pdf', buffer: makePdf() });
  await page.getByRole('button', { name: 'हो गया' }).click();
  await page.waitForURL('**/onboarding');

  await page.getByRole('button', { name: /^3\. बैंक खाता/ }).click();
  await page.waitForURL('**/onboarding/bank');
  await page.getByLabel('खाताधारक का नाम').fill('Sunita Verma');
  // Labels match by part of their text, and this one is also the beginning of the label of the
  // repeat field below. Without exact the locator would find two fields and fail.
  await page.getByLabel('खाता नंबर', { exact: true }).fill('50100012349012');
  await page.getByLabel('खाता नंबर दोबारा डालें').fill('50100012349012');
  await page.getByLabel('IFSC कोड').fill('HDFC0001234');
  await shots(page, 'bank');
  await page.getByRole('button', { name: 'सेव करें और आगे बढ़ें' }).click();
  await page.waitForURL('**/onboarding');
  await expect(page.getByText('3 में से 3 पूरे')).toBeVisible();

  await page.getByRole('button', { name: 'जाँच के लिए भेजें' }).click();
  await page.waitForURL('**/review');
  await expect(page.getByRole('heading', { name: 'जाँच चल रही है' })).toBeVisible();
  await shots(page, 'review');
  // The decision is made in the sandbox, outside the page. The pull-down after it makes the app
  // ask again, and the answer takes the rider home.
  await sandbox.post(`/sandbox/riders/${phone}/review`, { decision: 'approve' });
  await pullDown(page, page.getByTestId('review-list'));
  await page.waitForURL('**/home');

  // Duty: online, an offer, pickup and delivery. The avatar takes whole letters: सु and व.
  await expect(page.getByText('आप ऑफ़लाइन हैं')).toBeVisible();
  // सु is two code points, स and its vowel sign. Initials cut by single code points would read सव
  // and fail here.
  await expect(page.getByText('सुव', { exact: true })).toBeVisible();
  await shots(page, 'duty-offline');
  await page.getByRole('switch', { name: 'ड्यूटी पर' }).click();
  await expect(page.getByText('आप ऑनलाइन हैं')).toBeVisible();
  await expect(page.getByText('आस-पास ऑर्डर ढूँढ रहे हैं…')).toBeVisible();
  // Offered only once the page says it is looking for orders. The values come back on the card: 72
  // as ₹72, and cod as the words for cash to collect.
  await sandbox.offer(phone, { payment_method: 'cod', vertical: 'food', earning: 72 });
  await expect(page.getByText('नया ऑर्डर')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('₹72', { exact: true })).toBeVisible();
  await expect(page.getByText(/^\d+ आइटम · कैश लेना है$/)).toBeVisible();
  await shots(page, 'offer');
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'ऑर्डर लें' }).click();
  await expect(page.getByText('पिक अप', { exact: true })).toBeVisible();
  await shots(page, 'pickup');
  await page.getByRole('button', { name: 'ऑर्डर पिक अप कर लिया' }).click();
  await expect(page.getByText('पिक अप हो गया — अब ग्राहक के पास जाएँ')).toBeVisible();
  // The customer's code is read from the sandbox, as the rider would hear it from the customer.
  // This account is new and has taken one order, so the first in the list is the one being
  // delivered.
  const [order] = (await sandbox.get<{ data: { orders: { id: number; customer_code: string }[] } }>(`/sandbox/riders/${phone}`)).data
    .orders;
  await page.getByLabel('ग्राहक का OTP').fill(order.customer_code);
  // Belongs to a cash order: the rider confirms the money before finishing. The amount is left
  // open, because it is the customer's total and not the 72 earned.
  await page.getByRole('checkbox', { name: /^₹[\d.]+ कैश \/ UPI में ले लिए$/ }).click();
  await shots(page, 'drop');
  await page.getByRole('button', { name: 'डिलीवरी पूरी करें' }).click();
  await expect(page.getByText('डिलीवर हो गया! बहुत बढ़िया 🎉')).toBeVisible();

  // The other tabs and pages, in Hindi.
  await page.getByRole('tab', { name: 'कमाई' }).click();
  await expect(page.getByText('हाल की डिलीवरी')).toBeVisible();
  // Follows from the cash order just delivered; a prepaid one would leave no cash to deduct.
  await expect(page.getByText('अगले पेआउट से कट जाएगा')).toBeVisible();
  await shots(page, 'earnings');
  await page.getByRole('tab', { name: 'खाता' }).click();
  await expect(page.getByText('पेआउट खाता')).toBeVisible();
  await expect(page.getByText('मोटरबाइक', { exact: true })).toBeVisible();
  await shots(page, 'account');
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'पेआउट' }).click();
  await page.waitForURL('**/home/payouts');
  await expect(page.getByText('मौजूदा बैलेंस')).toBeVisible();
  // The cash collected is more than the delivery earned: said as what the rider owes.
  await expect(page.getByText(/^आपको ₹[\d,.]+ जमा करने हैं$/)).toBeVisible();
  // The debt is told by the sentence, so a balance below zero must show as a plain amount with no
  // hyphen anywhere on the card.
  await expect(page.getByTestId('balance-card')).not.toContainText('-');
  await shots(page, 'payouts');
  await page.getByRole('button', { name: 'वापस' }).click();
  await page.getByRole('button', { name: 'सूचनाएँ' }).click();
  await page.waitForURL('**/home/notifications');
  // Times in the words a Hindi speaker uses: "4 जनवरी, सुबह 6:50".
  await expect(page.getByTestId(/^notification-(read|unread)$/).first()).toContainText(
    /\d{1,2} (जनवरी|फ़रवरी|मार्च|अप्रैल|मई|जून|जुलाई|अगस्त|सितंबर|अक्टूबर|नवंबर|दिसंबर), (रात|सुबह|दोपहर|शाम) \d{1,2}:\d{2}/,
  );
  await shots(page, 'notifications');
  await page.getByRole('button', { name: 'वापस' }).click();
  await page.getByRole('button', { name: 'पार्टनर सपोर्ट' }).click();
  await page.waitForURL('**/home/support');
  await expect(page.getByText('हम कैसे मदद करें?')).toBeVisible();
  await shots(page, 'support');
  await expect(page.getByRole('heading', { name: 'पार्टनर सपोर्ट' })).toBeVisible();
  await page.getByRole('button', { name: 'नई रिक्वेस्ट' }).click();
  await page.waitForURL('**/home/support/new');
  await expect(page.getByRole('heading', { name: 'किस बारे में' })).toBeVisible();
  await page.getByLabel('शीर्षक').fill('पेआउट नहीं आया');
  await page.getByLabel('बताइए क्या हुआ').fill('पिछले हफ़्ते का पेआउट अभी तक बैंक में नहीं आया।');
  await shots(page, 'support-new');
  await page.getByRole('button', { name: 'भेजें' }).click();
  // The platform gives the ticket its id, so any digits will do.
  await page.waitForURL(/\/home\/support\/ticket\?id=\d+$/);
  await expect(page.getByRole('heading', { name: 'पेआउट नहीं आया' })).toBeVisible();
  await expect(page.getByTestId('ticket-thread').getByText('पिछले हफ़्ते का पेआउट अभी तक बैंक में नहीं आया।')).toBeVisible();
  await shots(page, 'support-conversation');
  await page.getByRole('button', { name: 'वापस' }).click();
  // Back from the new conversation leads to the support page, not to the form that was just sent.
  await page.waitForURL('**/home/support');
  await page.getByRole('button', { name: 'वापस' }).click();
  await page.waitForURL('**/home');

  // English from the Account tab: at once, and kept across a reload.
  await page.getByRole('button', { name: 'भाषा' }).click();
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  await shots(page, 'language-menu');
  await page.getByRole('menuitem', { name: 'English' }).click();
  await expect(page.getByText('Payout account')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Duty' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The browser's locale is still hi-IN, so a choice that was not stored would bring Hindi back
  // here.
  await page.reload();
  await page.waitForURL('**/home');
  await expect(page.getByRole('tab', { name: 'Duty' })).toBeVisible();
  // Either duty state will do, as only the language matters. Waiting for one of them also means
  // the count of zero below is taken on a page that has been drawn.
  await expect(page.getByText('You are online').or(page.getByText('You are offline'))).toBeVisible();
  await expect(page.getByText('आप ऑनलाइन हैं')).toHaveCount(0);

  // Signing out keeps the choice: the sign-in page of this Hindi phone stays in English.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.waitForURL('**/login');
  await expect(page.getByText('Log in or sign up')).toBeVisible();
  // Read after signing out, which shows that the stored language outlives the session.
  expect(await page.evaluate(() => window.localStorage.getItem('tavimo.language'))).toBe('en');
});

// Covers the texts the long journey does not check: the notice on the Duty tab, its help dialog
// and the message bar.
test('the Duty notice and the message bar read in Hindi on a phone that refused notifications', async ({ page }) => {
  await refuseNotifications(page);
  const phone = uniquePhone();
  // A rider who is already active skips the name, checklist and review pages, so the OTP leads
  // straight home.
  await sandbox.createRider({ phone, name: 'Sunita Verma', status: 'active' });
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByPlaceholder('मोबाइल नंबर डालें').fill(phone);
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  await page.waitForURL('**/login/otp');
  await page.keyboard.type(await sandbox.otp(phone), { delay: 30 });
  await page.waitForURL('**/home');

  await page.getByRole('switch', { name: 'ड्यूटी पर' }).click();
  await expect(page.getByText('आप ऑनलाइन हैं')).toBeVisible();
  const notice = page.getByTestId('duty-notice');
  await expect(notice.getByText('सूचनाएँ चालू करें ताकि कोई ऑर्डर न छूटे')).toBeVisible();
  await expect(notice.getByRole('button', { name: 'बंद करें' })).toBeVisible();
  // Catches any phrase left in English, not just the ones named above, as a single Latin letter
  // anywhere in the notice fails it.
  await expect(notice).not.toContainText(/[A-Za-z]/);
  await shots(page, 'duty-notice');
  // The browser opens no settings page: the notice says how to allow it, in Hindi.
  await notice.getByRole('button', { name: 'कैसे चालू करें' }).click();
  const help = page.getByTestId('dialog');
  await expect(help).toContainText('वेब पते के पास ताले के निशान पर टैप करें');
  await shots(page, 'duty-notice-how-to-allow');
  // The notice has a button of the same name, so the search stays inside the dialog. Closing the
  // dialog must leave the notice in place, for it is closed separately at the end.
  await help.getByRole('button', { name: 'बंद करें' }).click();
  await expect(help).toHaveCount(0);

  // A message over the Duty tab: the pickup's.
  await sandbox.offer(phone, { payment_method: 'prepaid', vertical: 'food', earning: 58 });
  await page.getByRole('button', { name: 'ऑर्डर लें' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'ऑर्डर पिक अप कर लिया' }).click();
  // The pattern is not tied to either end, so the bar may hold other text beside the message.
  await expect(page.getByTestId('message-bar')).toHaveText(/पिक अप हो गया — अब ग्राहक के पास जाएँ/);
  await shots(page, 'message-bar');

  await notice.getByRole('button', { name: 'बंद करें' }).click();
  await expect(page.getByTestId('duty-notice')).toHaveCount(0);
});

test('an English phone loads no script face until Hindi is chosen, and from then on every request asks for Hindi', async ({ browser }) => {
  // The page fixture would start in Hindi because of the locale set for this file, so this test
  // opens its own English context and closes it at the end.
  const context = await browser.newContext({ locale: 'en-IN' });
  const page = await context.newPage();
  const faces: string[] = [];
  const asked: { path: string; language: string | undefined; chosen: boolean }[] = [];
  let chosen = false;
  page.on('request', (request) => {
    if (SCRIPT_FACES.test(request.url())) faces.push(new URL(request.url()).pathname);
    const url = new URL(request.url());
    // Preflight requests are left out: the browser sends them itself, without the app's language
    // header.
    if (url.host === API && url.pathname.startsWith('/api/') && request.method() !== 'OPTIONS')
      void request.allHeaders().then((headers) => asked.push({ path: url.pathname, language: headers['accept-language'], chosen }));
  });
  await page.goto('/');
  await page.waitForURL('**/login');
  await expect(page.getByText('Log in or sign up')).toBeVisible();
  // Faces are asked for while the page loads and draws; once the network has been quiet for
  // half a second (networkidle) the page has asked for all it will without a tap.
  await page.waitForLoadState('networkidle');
  // The recorder works by URL, so an empty list means that not even a stylesheet was requested for
  // the scripts.
  expect(faces).toEqual([]);
  await page.setViewportSize({ width: 360, height: 640 });
  await settle(page);
  await shot(page, 'en-login-360');
  await page.getByRole('button', { name: 'Language: English' }).click();
  await expect(page.getByRole('menuitem', { name: 'हिन्दी' })).toBeVisible();
  // The list names each language in its own script, so it asks for every script's faces.
  await settle(page);
  expect(faces).toEqual(
    expect.arrayContaining(['devanagari', 'kannada', 'tamil', 'telugu', 'bengali'].map((script) => `/fonts/${script}.css`)),
  );
  // Marks where the list's own requests end. If 10 faces were recorded by now, slice(10) later
  // gives just those asked for after the choice.
  const forList = faces.length;
  // Set before the tap, so that requests the tap itself causes count as made after the choice.
  chosen = true;
  await page.getByRole('menuitem', { name: 'हिन्दी' }).click();
  await expect(page.getByText('लॉग इन या साइन अप करें')).toBeVisible();
  // From the choice on, Hindi's texts (their danda too) are drawn in the Devanagari faces only.
  await expect.poll(() => faces.length).toBeGreaterThan(forList);
  // Waits for the remaining faces to load, so that the check below sees the full set and not just
  // the first arrival.
  await settle(page);
  expect(faces.slice(forList).filter((face) => !DEVANAGARI_FACES.test(face))).toEqual([]);
  // What the browser drew the headline with, its dandas included: no other script's face.
  expect(await drawnWith(page, page.getByText(/^खुशियाँ पहुँचाएँ।/))).not.toContainEqual(expect.stringMatching(/Bengali|Kannada|Telugu|Tamil/));
  // Opened again, the list keeps Hindi's faces the ones that draw its shared characters.
  await page.getByRole('button', { name: /^भाषा/ }).click();
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  await settle(page);
  expect(await drawnWith(page, page.getByText(/^खुशियाँ पहुँचाएँ।/))).not.toContainEqual(expect.stringMatching(/Bengali|Kannada|Telugu|Tamil/));
  // Closes the menu, so that the sign-in form behind it can be used.
  await page.keyboard.press('Escape');

  // Sign in, in Hindi: every request after the switch asks for Hindi.
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Sunita Verma', status: 'active' });
  await page.getByPlaceholder('मोबाइल नंबर डालें').fill(phone);
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  await page.waitForURL('**/login/otp');
  await page.keyboard.type(await sandbox.otp(phone), { delay: 30 });
  await page.waitForURL('**/home');
  await expect(page.getByText('आप ऑफ़लाइन हैं')).toBeVisible();
  // Entries are added only when a request's headers have been read, a little after it is sent, so
  // the list is polled before it is filtered.
  await expect.poll(() => asked.filter((request) => request.path === '/api/v1/rider/current').length).toBeGreaterThan(0);
  const after = asked.filter((request) => request.chosen);
  // Guards the next check, which would pass on an empty list: the sign-in calls must really be
  // among those recorded after the choice.
  expect(after.map((request) => request.path)).toEqual(expect.arrayContaining(['/api/v1/auth/otp/send', '/api/v1/auth/otp/verify']));
  expect(after.filter((request) => request.language !== 'hi')).toEqual([]);
  // Before the switch the page asked in English.
  expect(asked.filter((request) => !request.chosen && request.language !== 'en')).toEqual([]);
  await context.close();
});
