import type { Page } from '@playwright/test';

import bnApp from '../tavimo_core/i18n/locales/bn.json';
import enApp from '../tavimo_core/i18n/locales/en.json';
import knApp from '../tavimo_core/i18n/locales/kn.json';
import mrApp from '../tavimo_core/i18n/locales/mr.json';
import taApp from '../tavimo_core/i18n/locales/ta.json';
import teApp from '../tavimo_core/i18n/locales/te.json';
import bnSandbox from '../sandbox/src/lib/locales/bn.json';
import enSandbox from '../sandbox/src/lib/locales/en.json';
import knSandbox from '../sandbox/src/lib/locales/kn.json';
import mrSandbox from '../sandbox/src/lib/locales/mr.json';
import taSandbox from '../sandbox/src/lib/locales/ta.json';
import teSandbox from '../sandbox/src/lib/locales/te.json';
import { a11yViolations, atRest, expect, pullDown, sandbox, shot, test, uniquePhone } from './harness';

type AppTexts = typeof enApp;
type SandboxTexts = typeof enSandbox;

interface Language {
  code: string;
  app: AppTexts;
  sandbox: SandboxTexts;
  /** The Noto faces the page must load for this language's script, by file name. */
  faces: RegExp;
  /** A letter of the script, which the script's face must cover. */
  letter: number;
}

// The app's catalogues are checked against English elsewhere (catalogues.test.ts); a key a
// catalogue lacks falls back to English, which is what these journeys look for on screen.
const LANGUAGES: Language[] = [
  { code: 'kn', app: knApp as AppTexts, sandbox: knSandbox, faces: /\/NotoSansKannada_\w+\.woff2$/, letter: 0x0c95 },
  { code: 'ta', app: taApp as AppTexts, sandbox: taSandbox, faces: /\/NotoSansTamil_\w+\.woff2$/, letter: 0x0b95 },
  { code: 'te', app: teApp as AppTexts, sandbox: teSandbox, faces: /\/NotoSansTelugu_\w+\.woff2$/, letter: 0x0c15 },
  { code: 'bn', app: bnApp as AppTexts, sandbox: bnSandbox, faces: /\/NotoSansBengali_\w+\.woff2$/, letter: 0x0995 },
  { code: 'mr', app: mrApp as AppTexts, sandbox: mrSandbox, faces: /\/NotoSansDevanagari_\w+\.woff2$/, letter: 0x0915 },
];

const ANY_SCRIPT_FACE = /\/NotoSans(Devanagari|Kannada|Tamil|Telugu|Bengali)_\w+\.woff2$/;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A catalogue text with placeholders as a whole-text pattern: each {{name}} is `fill[name]` or any text. */
function pattern(template: string, fill: Record<string, string> = {}): RegExp {
  const parts = template.split(/\{\{(\w+)\}\}/);
  return new RegExp(`^${parts.map((part, i) => (i % 2 === 0 ? escape(part) : (fill[part] ?? '.+'))).join('')}$`);
}

/** A catalogue text with its placeholders filled in. */
const filled = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

type Tree = { [key: string]: string | Tree };
const leaves = (tree: Tree, prefix = ''): [string, string][] =>
  Object.entries(tree).flatMap(([key, value]) => (typeof value === 'string' ? [[prefix + key, value]] : leaves(value, `${prefix}${key}.`)));

/**
 * The English texts that must not be on a screen in `language`: every English text of the app's
 * and the sandbox's catalogues that the language says otherwise, as a whole-text pattern. Texts
 * made only of placeholders and punctuation ("{{start}} – {{end}}") say nothing in English and
 * are left out, as are the ones the language keeps as they are (a brand, "OTP").
 */
function englishOf(language: Language): { key: string; english: RegExp }[] {
  const own = new Map([...leaves(language.app as unknown as Tree), ...leaves(language.sandbox as unknown as Tree)]);
  const english = [...leaves(enApp as unknown as Tree), ...leaves(enSandbox as unknown as Tree)];
  return english
    .filter(([key, text]) => own.get(key) !== text && /[A-Za-z]{3,}/.test(text.replace(/\{\{\w+\}\}/g, '')))
    .map(([key, text]) => ({ key, english: pattern(text.trim()) }));
}

/** What a screen shows as text: every element's own text, and every accessible name the app sets. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const texts: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (!seen(element)) continue;
      const own = element.textContent?.trim();
      if (own && element.children.length === 0) texts.push(own);
      else if (element.matches('[dir="auto"]') && own) texts.push(own);
      for (const attribute of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(attribute)?.trim();
        if (value) texts.push(value);
      }
    }
    return [...new Set(texts)];
  });
}

/**
 * Texts that are cut: a text (React Native's Text is an element with dir="auto") or a button
 * whose content is wider or taller than its box (an ellipsis, a clamp), or a text that runs
 * past a box that clips it without scrolling.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const label = (element: Element) => `"${(element.textContent ?? '').trim().slice(0, 80)}"`;
    const candidates = Array.from(document.body.querySelectorAll('[dir="auto"], button, [role="button"]')).filter(
      (element) => !element.matches('input, textarea') && (element.textContent ?? '').trim() !== '',
    );
    for (const element of candidates) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if (element.scrollWidth > element.clientWidth + 1)
        cut.push(`${label(element)} is wider than its box (${element.scrollWidth} > ${element.clientWidth})`);
      // Lines past a text's box are lost where the text clips them itself (a line clamp) or sits in
      // a button; elsewhere a glyph taller than the line box (₹ from a fallback face) is drawn whole.
      else if (
        element.matches('[dir="auto"]') &&
        (/hidden|clip/.test(getComputedStyle(element).overflowY) || element.closest('button, [role="button"]')) &&
        element.scrollHeight > element.clientHeight + 1
      )
        cut.push(`${label(element)} is taller than its box (${element.scrollHeight} > ${element.clientHeight})`);
      if (!element.matches('[dir="auto"]')) continue;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clipsX = /hidden|clip/.test(style.overflowX);
        const clipsY = /hidden|clip/.test(style.overflowY);
        if (!clipsX && !clipsY) continue;
        const box = up.getBoundingClientRect();
        if (
          (clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1)) ||
          (clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1))
        )
          cut.push(`${label(element)} runs past a box that clips it`);
        break;
      }
    }
    // A hint in an empty field: wider than the field's inside is cut.
    const pen = document.createElement('canvas').getContext('2d')!;
    for (const field of Array.from(
      document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'),
    )) {
      const style = getComputedStyle(field);
      if (field.value !== '' || field.clientWidth === 0 || style.visibility === 'hidden' || Number(style.opacity) < 0.1) continue;
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = pen.measureText(field.placeholder).width;
      if (field instanceof HTMLInputElement && width > room + 1)
        cut.push(`the hint "${field.placeholder}" is wider than its field (${Math.round(width)} > ${Math.round(room)})`);
    }
    return cut;
  });
}

/** The families of the loaded faces that cover `letter`. */
function loadedFacesFor(page: Page, letter: number): Promise<string[]> {
  return page.evaluate((codePoint) => {
    const covers = (range: string) =>
      range.split(',').some((part) => {
        const [from, to] = part
          .trim()
          .replace(/^U\+/i, '')
          .split('-')
          .map((hex) => parseInt(hex, 16));
        return codePoint >= from && codePoint <= (to ?? from);
      });
    return Array.from(document.fonts as unknown as Iterable<FontFace>)
      .filter((face) => face.status === 'loaded' && covers(face.unicodeRange))
      .map((face) => face.family.replace(/"/g, ''));
  }, letter);
}

for (const language of LANGUAGES) {
  const { code, app, sandbox: said } = language;
  const english = englishOf(language);

  test.describe(`${code}-IN`, () => {
    test.use({
      locale: `${code}-IN`,
      viewport: { width: 360, height: 640 },
      geolocation: { latitude: 28.6315, longitude: 77.2167 },
      permissions: ['geolocation'],
    });

    test(`a rider on a ${code}-IN phone signs in, delivers an order with cash and writes to support, all in that language`, async ({
      page,
    }) => {
      const phone = uniquePhone();
      await sandbox.createRider({ phone, name: 'Lakshmi Rao', status: 'active' });
      const faces: string[] = [];
      page.on('request', (request) => {
        if (ANY_SCRIPT_FACE.test(new URL(request.url()).pathname)) faces.push(new URL(request.url()).pathname);
      });

      /** A screen as the rider sees it: its picture, axe, nothing cut, the script's face, no English. */
      const screen = async (name: string) => {
        const where = `${code}-${name}`;
        await atRest(page);
        await shot(page, where);
        // Soft, so that one screen's fault does not hide the next screens' ones; the test still fails.
        expect.soft(await a11yViolations(page), `axe on ${where}`).toEqual([]);
        expect.soft(await cutTexts(page), `cut texts on ${where}`).toEqual([]);
        expect.soft(await loadedFacesFor(page, language.letter), `a loaded face for the script on ${where}`).not.toEqual([]);
        const shown = await shownTexts(page);
        const leaks = shown.flatMap((text) => english.filter(({ english: en }) => en.test(text)).map(({ key }) => `${key}: "${text}"`));
        expect.soft(leaks, `English on ${where}`).toEqual([]);
      };

      // The sign-in page, in the phone's language without being asked.
      await page.goto('/');
      await page.waitForURL('**/login');
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.getByText(app.auth.captionLogIn)).toBeVisible();
      await expect(page.getByRole('button', { name: filled(app.common.languageNamed, { name: app.language.name }) })).toBeVisible();
      await expect.poll(() => faces.some((face) => language.faces.test(face))).toBe(true);
      await screen('login');
      // Only the faces of the script this language is written in.
      expect(faces.filter((face) => !language.faces.test(face))).toEqual([]);

      await page.getByPlaceholder(app.auth.enterMobileNumber).fill(phone);
      await page.getByRole('button', { name: app.auth.continue }).click();
      await page.waitForURL('**/login/otp');
      await expect(page.getByText(app.auth.codeSentTo)).toBeVisible();
      await expect(page.getByRole('heading', { name: app.auth.otpTitle })).toBeVisible();

      // A wrong code: the platform's refusal, in this language.
      const right = await sandbox.otp(phone);
      const wrong = right.replace(/\d$/, (digit) => String((Number(digit) + 1) % 10));
      await page.keyboard.type(wrong, { delay: 30 });
      await expect(page.getByTestId('otp-error')).toHaveText(said.signIn.codeWrong);
      await screen('otp-wrong-code');
      await page.keyboard.type(right, { delay: 30 });
      await page.waitForURL('**/home');

      // Duty, offline.
      await expect(page.getByText(app.dispatch.offline, { exact: true })).toBeVisible();
      await expect(page.getByText(app.dispatch.offlineHint)).toBeVisible();
      await expect(page.getByRole('tab', { name: app.home.tabs.duty })).toBeVisible();
      await screen('duty-offline');

      // Online, and an offer whose note is one of the platform's.
      await page.getByRole('switch', { name: app.dispatch.onDuty }).click();
      await expect(page.getByText(app.dispatch.online, { exact: true })).toBeVisible();
      await expect(page.getByText(app.dispatch.looking)).toBeVisible();
      await sandbox.offer(phone, { payment_method: 'cod', vertical: 'food', earning: 72, instructions: 'order.instructions.bellTwice' });
      await expect(page.getByText(app.dispatch.newOrder, { exact: true })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('₹72', { exact: true })).toBeVisible();
      await expect(
        page.getByText(pattern(app.dispatch.itemsLine, { items: '.+', payment: escape(app.dispatch.collectCash) })),
      ).toBeVisible();
      await screen('offer');

      await page.getByRole('button', { name: app.dispatch.acceptOrder, exact: true }).click();
      await expect(page.getByText(app.dispatch.pickUp, { exact: true })).toBeVisible();
      const pickedUp = page.getByRole('button', { name: app.dispatch.pickedUpOrder, exact: true });
      await expect(pickedUp).toBeVisible();
      await screen('pickup');

      await pickedUp.click();
      await expect(page.getByText(app.dispatch.pickedUpHead)).toBeVisible();
      await expect(page.getByText(app.dispatch.deliver, { exact: true })).toBeVisible();
      // The delivery note comes from the platform, in this language.
      await expect(page.getByText(filled(app.dispatch.note, { note: said.order.instructions.bellTwice }), { exact: true })).toBeVisible();
      const [order] = (await sandbox.get<{ data: { orders: { id: number }[] } }>(`/sandbox/riders/${phone}`)).data.orders;
      await page.getByLabel(app.dispatch.customerOtp, { exact: true }).fill(await sandbox.orderCode(order.id));
      const cash = page.getByRole('checkbox', { name: pattern(app.dispatch.collectedCash, { amount: '₹[\\d,.]+' }) });
      await cash.click();
      await expect(cash).toBeChecked();
      await screen('drop');
      await page.getByRole('button', { name: app.dispatch.completeDelivery, exact: true }).click();
      await expect(page.getByText(app.dispatch.delivered, { exact: true })).toBeVisible();

      // Earnings.
      await page.getByRole('tab', { name: app.home.tabs.earnings }).click();
      await expect(page.getByText(app.earnings.recent, { exact: true })).toBeVisible();
      await expect(page.getByText(app.earnings.cashInHand, { exact: true })).toBeVisible();
      await expect(page.getByText(app.earnings.depositPolicy, { exact: true })).toBeVisible();
      await screen('earnings');

      // Payouts, from the Account tab: the cash is more than the delivery earned.
      await page.getByRole('tab', { name: app.home.tabs.account }).click();
      await expect(page.getByText(app.account.payoutAccount, { exact: true })).toBeVisible();
      await screen('account');
      await page.getByRole('button', { name: app.account.payouts, exact: true }).click();
      await page.waitForURL('**/home/payouts');
      await expect(page.getByText(app.earnings.currentBalance, { exact: true })).toBeVisible();
      await expect(page.getByText(pattern(app.earnings.youOwe, { amount: '₹[\\d,.]+' }))).toBeVisible();
      await screen('payouts');
      await page.getByRole('button', { name: app.common.back, exact: true }).click();

      // The inbox: the platform's titles, in this language.
      await page.getByRole('button', { name: app.account.notifications, exact: true }).click();
      await page.waitForURL('**/home/notifications');
      await expect(page.getByRole('heading', { name: app.notifications.title })).toBeVisible();
      await expect(page.getByText(said.notifications.offerTitle, { exact: true })).toBeVisible();
      await expect(page.getByText(said.notifications.approvedTitle, { exact: true })).toBeVisible();
      await screen('notifications');
      await page.getByRole('button', { name: app.common.back, exact: true }).click();

      // Support: a new request on one of the platform's topics, and its conversation.
      await page.getByRole('button', { name: app.account.support, exact: true }).click();
      await page.waitForURL('**/home/support');
      await expect(page.getByText(app.support.howCanWeHelp, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: app.support.newRequest, exact: true }).click();
      await page.waitForURL('**/home/support/new');
      await expect(page.getByRole('heading', { name: app.support.topic })).toBeVisible();
      const topic = page.getByRole('radio', { name: said.support.topics.payment, exact: true });
      await topic.click();
      await expect(topic).toBeChecked();
      const subject = said.notifications.payoutTitle;
      const message = `${said.support.topics.payment}: ${said.support.describeRequired}`;
      await page.getByLabel(app.support.subject, { exact: true }).fill(subject);
      await page.getByLabel(app.support.whatHappened, { exact: true }).fill(message);
      await screen('support-new');
      await page.getByRole('button', { name: app.support.send, exact: true }).click();
      await page.waitForURL(/\/home\/support\/ticket\?id=\d+$/);
      const ticket = Number(new URL(page.url()).searchParams.get('id'));
      await expect(page.getByRole('heading', { name: subject })).toBeVisible();
      await expect(page.getByTestId('ticket-thread').getByText(message, { exact: true })).toBeVisible();
      // Support answers; the thread shows it after a pull, under the app's name for the team.
      await sandbox.post(`/sandbox/tickets/${ticket}/reply`, { body: said.support.autoReplies.payment });
      await pullDown(page, page.getByTestId('ticket-thread'));
      await expect(page.getByTestId('bubble-other').getByText(said.support.autoReplies.payment, { exact: true })).toBeVisible();
      await expect(page.getByText(app.support.tavimoSupport, { exact: true })).toBeVisible();
      await expect(page.getByLabel(app.support.typeMessage, { exact: true })).toBeVisible();
      await screen('support-conversation');
    });
  });
}
