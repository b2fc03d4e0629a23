/*
 * Checks how amounts are written and how payout invoices are numbered, drawn and added up. One
 * table of amounts goes through the server's two formatters and the console's own. The invoice
 * tests share a harness and follow the HTTP routes: create a rider, accept an offer, pick up,
 * deliver with the customer's code, run the payout, then fetch the PDF and read it back with
 * pdfText and actualTexts. The numbering test has to stay first, because numbers run on across
 * riders and it expects them to begin at 1.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { formatMoney, formatMoneyGrouped } from '../lib/moneyText.ts';
import { faceFont, faceRuns } from '../lib/pdf.ts';
import { type Harness, harness } from './harness.ts';

/**
 * Points to sandbox/console/format.js. It has to be a file URL, because a dynamic import does not
 * accept an absolute Windows path.
 */
const CONSOLE_FORMAT = pathToFileURL(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../console/format.js')).href;
const DELHI = { latitude: 28.6139, longitude: 77.209 };

/** The text of every page, as a PDF reader extracts it. */
async function pdfText(bytes: Buffer): Promise<string> {
  // new Uint8Array copies the bytes, so the caller's Buffer stays usable. pdf.js wants a plain
  // Uint8Array and may hand its memory over to a worker.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Items without str are markers, not text. The pieces are joined without a separator, so words
    // are apart just where the PDF itself yields a space.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await doc.destroy();
  return pages.join('\n');
}

/** The literal strings given as /ActualText in the page content streams (UTF-16BE with a mark). */
function actualTexts(bytes: Buffer): string[] {
  const out: string[] = [];
  // latin1 turns each byte into one character, so a position found in raw is also an offset into
  // bytes.
  const raw = bytes.toString('latin1');
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = m.index! + m[0].length;
    const end = raw.indexOf('endstream', start);
    let text: string;
    try {
      text = inflateSync(bytes.subarray(start, end)).toString('latin1');
    } catch {
      // A stream that does not inflate, for instance one stored uncompressed, is passed over.
      continue;
    }
    // A backslash and the character after it are taken as a pair, so an escaped parenthesis does
    // not end the string. The s flag lets that character be a newline byte.
    for (const a of text.matchAll(/\/ActualText \(((?:\\.|[^\\)])*)\)/gs)) {
      // Undoes the PDF escapes. One to three octal digits give a byte, so \101 becomes "A"; n, r,
      // t, b and f give control characters; anything else stands for itself.
      const literal = a[1]!.replace(/\\([0-7]{1,3}|.)/gs, (_, e: string) =>
        /^[0-7]+$/.test(e)
          ? String.fromCharCode(parseInt(e, 8))
          : (({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e),
      );
      // Skips the two bytes of the mark, then swaps each pair, since Node decodes little-endian:
      // 00 41 becomes 41 00, which reads as "A". swap16 throws on an odd length, so an escape
      // undone wrongly can surface here as an error.
      const be = Buffer.from(literal, 'latin1');
      out.push(be.subarray(2).swap16().toString('utf16le'));
    }
  }
  return out;
}

describe('money in what the server and the console write', () => {
  it('follows the app: plain on cards, grouped on payouts', async () => {
    const { formatMoney: consoleMoney } = await import(CONSOLE_FORMAT);
    // Amount, plain form, grouped form. 99.999 gives ₹100.00 with decimals because the amount
    // itself is not whole, although its rounded value is. Negative zero must not show a sign, and
    // the sign of other negative amounts follows the ₹. Grouping goes by thousands, 1,234,567, not
    // in the Indian way, 12,34,567.
    const cases: [number, string, string][] = [
      [0, '₹0', '₹0'],
      [1250, '₹1250', '₹1,250'],
      [1250.5, '₹1250.50', '₹1,250.50'],
      [63.5, '₹63.50', '₹63.50'],
      [99.999, '₹100.00', '₹100.00'],
      [1234567, '₹1234567', '₹1,234,567'],
      [-0, '₹0', '₹0'],
      [-735.5, '₹-735.50', '₹-735.50'],
      [-2500, '₹-2500', '₹-2,500'],
    ];
    for (const [amount, plain, grouped] of cases) {
      assert.equal(formatMoney(amount), plain, String(amount));
      assert.equal(consoleMoney(amount), plain, `console ${amount}`);
      assert.equal(formatMoneyGrouped(amount), grouped, String(amount));
    }
  });
});

describe('payout invoices', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ foodReadyDelayMs: 1000 });
  });
  after(() => h.close());

  /** Takes an operator's offer to the customer's door; cash is collected when it is a cash order. */
  async function deliver(phone: string, token: string, fields: { payment_method: 'cod' | 'prepaid'; earning: number }) {
    const offer = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: fields })).body.data;
    const order = (await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token })).body.data.order;
    await h.call('POST', `/api/v1/rider/orders/${order.id}/pickup`, { token });
    // The deliver call needs this code as its otp, and the sandbox route gives it out.
    const { code } = (await h.call('GET', `/sandbox/orders/${order.id}/code`)).body;
    const cash = fields.payment_method === 'cod';
    const delivered = await h.call('POST', `/api/v1/rider/orders/${order.id}/deliver`, {
      token,
      body: { otp: code, cash_collected: cash },
    });
    assert.equal(delivered.status, 200, JSON.stringify(delivered.body));
    // The order as it stood on acceptance, from which callers take short_code, collect_amount and
    // earning.
    return order;
  }

  const summary = async (token: string) => (await h.call('GET', '/api/v1/rider/payouts', { token })).body.data;
  const inbox = async (token: string) => (await h.call('GET', '/api/v1/rider/notifications', { token })).body.data;

  /** A rider with a cash delivery and a prepaid one that outweighs it, settled into a payout. */
  async function settledRider(phone: string, name: string) {
    await h.call('POST', '/sandbox/riders', { body: { phone, name, status: 'active', online: true, ...DELHI } });
    const { token } = await h.signIn(phone);
    const offer = (await h.call('POST', `/sandbox/riders/${phone}/offers`, { body: { payment_method: 'cod', earning: 72.5 } })).body.data;
    const order = (await h.call('POST', `/api/v1/rider/offers/${offer.id}/accept`, { token })).body.data.order;
    await h.call('POST', `/api/v1/rider/orders/${order.id}/pickup`, { token });
    // Tried before the code is fetched and without confirming the cash. The refusal has to leave
    // the order open, because the same order is delivered just below.
    const unconfirmed = await h.call('POST', `/api/v1/rider/orders/${order.id}/deliver`, {
      token,
      body: { otp: '0000', cash_collected: false },
    });
    assert.deepEqual(unconfirmed.body.errors.cash_collected, [
      `Confirm that you collected ${formatMoney(order.collect_amount)} from the customer.`,
    ]);
    const { code } = (await h.call('GET', `/sandbox/orders/${order.id}/code`)).body;
    assert.equal(
      (await h.call('POST', `/api/v1/rider/orders/${order.id}/deliver`, { token, body: { otp: code, cash_collected: true } })).status,
      200,
    );
    // 1500 has to exceed the cash still held from the first order. With a balance of zero or less
    // the payout run answers 409 and there would be no invoice to test.
    const prepaid = await deliver(phone, token, { payment_method: 'prepaid', earning: 1500 });
    const run = await h.call('POST', `/sandbox/riders/${phone}/payouts`);
    assert.equal(run.status, 200, JSON.stringify(run.body));
    const { payouts } = await summary(token);
    // The list also holds the seeded payouts, so the new one is found by the id the run returned.
    const settled = payouts.find((p: any) => p.id === run.body.data.id);
    return { token, order, prepaid, payouts, settled, inbox: await inbox(token) };
  }

  it('are numbered one after another, across riders, in the order they are made', async () => {
    const first = await settledRider('9500000001', 'Asha Rao');
    const second = await settledRider('9500000002', 'Imran Khan');
    const numbers = [...first.payouts, ...second.payouts]
      .filter((p) => p.invoice_number)
      .sort((a, b) => a.id - b.id)
      .map((p) => p.invoice_number as string);
    assert.equal(numbers.length, 8, 'three seeded invoices and a settled one each');
    // "TVM/", four digits and "/" make nine characters. Taking them from the first number keeps
    // the test independent of the year it runs in; the numbers must then count from 000001 to
    // 000008.
    const year = numbers[0]!.slice(0, 9);
    assert.match(year, /^TVM\/\d{4}\/$/);
    assert.deepEqual(
      numbers,
      numbers.map((_, i) => `${year}${String(i + 1).padStart(6, '0')}`),
    );
  });

  it('draw any name in embedded fonts, with amounts written as the app writes them', async () => {
    const name = 'Ravi 🛵 रवि कुमार';
    const { order, prepaid, settled, inbox } = await settledRider('9500000003', name);
    assert.ok(inbox.some((n: any) => n.body === `Pick up at ${order.restaurant.name} · earn ${formatMoney(72.5)}`));
    // Both earnings less the cash the rider keeps, rounded to two decimals to shed binary
    // fractions. With 400 collected this would be 1572.5 − 400 = 1172.5.
    assert.equal(settled.amount, Math.round((72.5 + 1500 - order.collect_amount) * 100) / 100);
    assert.ok(inbox.some((n: any) => n.body === `${formatMoneyGrouped(settled.amount)} is on its way to your bank account.`));

    const res = await fetch(settled.invoice_url);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const pdf = Buffer.from(await res.arrayBuffer());
    const raw = pdf.toString('latin1');
    for (const face of ['NotoSans-Regular', 'NotoSans-Bold', 'NotoSansDevanagari-Bold', 'NotoEmoji-Regular']) {
      // An embedded subset of a font carries six capitals and a plus sign before its name.
      assert.match(raw, new RegExp(`/BaseFont /[A-Z]{6}\\+${face}\\b`), face);
    }
    // FontFile2 is the entry for an embedded TrueType font. Helvetica is one of the standard PDF
    // fonts, which a file can name without embedding them.
    assert.ok((raw.match(/\/FontFile2 /g) ?? []).length >= 4, 'every face is embedded');
    assert.doesNotMatch(raw, /\/Helvetica/);

    const text = await pdfText(pdf);
    // The name is looked for up to the emoji, since its Devanagari part is checked separately
    // below. The cash line puts a true minus sign before the ₹, as in −₹400, whereas
    // formatMoneyGrouped alone would write ₹-400.
    for (const expected of [
      'PAYOUT INVOICE',
      settled.invoice_number,
      'Ravi 🛵',
      `#${order.short_code}`,
      order.restaurant.name,
      `#${prepaid.short_code}`,
      formatMoneyGrouped(order.earning),
      `−${formatMoneyGrouped(order.collect_amount)}`,
      `Total payout ${formatMoneyGrouped(settled.amount)}`,
      `UTR ${settled.reference}`,
    ]) {
      assert.ok(text.includes(expected), `${expected} in ${text}`);
    }
    assert.doesNotMatch(text, /\?\?/);
    // Shaped Devanagari comes out in visual order; its written order is kept as the span's text.
    assert.ok(actualTexts(pdf).includes('रवि कुमार'), JSON.stringify(actualTexts(pdf)));

    const again = Buffer.from(await (await fetch(settled.invoice_url)).arrayBuffer());
    assert.ok(again.equals(pdf), 'the same invoice, drawn once');
    // Posting a known phone again renames that rider. The invoice URL stays the same, so a kept
    // PDF must not be served once the name has changed.
    await h.call('POST', '/sandbox/riders', { body: { phone: '9500000003', name: 'Ravi Verma' } });
    assert.ok(
      (await pdfText(Buffer.from(await (await fetch(settled.invoice_url)).arrayBuffer()))).includes('Ravi Verma'),
      'a renamed rider gets a fresh one',
    );
  });

  it('draw names in Kannada, Tamil, Telugu and Bengali in their own faces, shaped', async () => {
    const names: [string, string, string, string][] = [
      // name, face, its embedded name, a conjunct the face draws as one glyph
      ['ಲಕ್ಷ್ಮಿ ಕುಮಾರ್', 'kannada', 'NotoSansKannada', 'ಕ್ಷ'],
      ['லக்ஷ்மி குமார்', 'tamil', 'NotoSansTamil', 'க்ஷ'],
      ['లక్ష్మి కుమార్', 'telugu', 'NotoSansTelugu', 'క్ష'],
      ['লক্ষ্মী কুমার', 'bengali', 'NotoSansBengali', 'ক্ষ'],
    ];
    for (const [i, [name, face, embedded, conjunct]] of names.entries()) {
      // One run for the whole name, space included, so it is shaped as one; Latin beside it in its own face.
      assert.deepEqual(faceRuns(`Ravi ${name}`, true), [
        { face: 'latinBold', text: 'Ravi ' },
        { face: `${face}Bold`, text: name },
      ]);
      const font = faceFont(`${face}Bold` as Parameters<typeof faceFont>[0]);
      // layout applies the font's shaping rules, while glyphForCodePoint looks up each letter by
      // itself. The three code points of a conjunct have to become one glyph that is none of the
      // letters' own and not glyph 0, which marks a character the font lacks.
      const shaped = font.layout(conjunct).glyphs.map((g) => g.id);
      const letters = [...conjunct].map((c) => font.glyphForCodePoint(c.codePointAt(0)!).id);
      assert.equal(shaped.length, 1, `${conjunct} is one glyph in ${face}`);
      assert.ok(shaped[0] !== 0 && !letters.includes(shaped[0]!), `${conjunct}: ${shaped} from ${letters}`);
      assert.ok(!letters.includes(0), `${face} has every letter of ${conjunct}`);

      // The index becomes the last digit of the phone, so each name gets a rider of its own.
      const { settled } = await settledRider(`950000001${i}`, name);
      const pdf = Buffer.from(await (await fetch(settled.invoice_url)).arrayBuffer());
      assert.match(pdf.toString('latin1'), new RegExp(`/BaseFont /[A-Z]{6}\\+${embedded}-Bold\\b`), embedded);
      assert.ok(actualTexts(pdf).includes(name), JSON.stringify(actualTexts(pdf)));
    }
  });

  it('carry cash above the earnings in the balance as a debt, and pay nothing until later earnings cover it', async () => {
    const phone = '9500000004';
    await h.call('POST', '/sandbox/riders', { body: { phone, name: 'Kiran Das', status: 'active', online: true, ...DELHI } });
    const { token } = await h.signIn(phone);
    const cashOrder = await deliver(phone, token, { payment_method: 'cod', earning: 72.5 });
    // With 400 collected the debt would be 327.50. The balance then goes from −327.50 to 0 after a
    // prepaid delivery that earns exactly the debt, and to 500 after the last one.
    const debt = Math.round((cashOrder.collect_amount - 72.5) * 100) / 100;
    assert.ok(debt > 0, `collects ${cashOrder.collect_amount}`);
    // Taken before the first run, so nothingPaid can show that neither refused run added or
    // changed a payout.
    const history = (await summary(token)).payouts;
    const payoutNotes = async () => (await inbox(token)).filter((n: any) => n.type === 'payout');
    const notesBefore = await payoutNotes();

    /** The run sends nothing and changes nothing; the operator is told why. */
    const nothingPaid = async (upcoming: object, said: string) => {
      const run = await h.call('POST', `/sandbox/riders/${phone}/payouts`);
      assert.equal(run.status, 409, JSON.stringify(run.body));
      assert.ok(run.body.message.includes(said), run.body.message);
      const now = await summary(token);
      assert.deepEqual(now.payouts, history);
      assert.deepEqual(now.upcoming, upcoming);
    };
    const cash = cashOrder.collect_amount;
    await nothingPaid({ amount: -debt, orders: 1, cash_in_hand: cash, earnings: 72.5 }, `balance stays at ${formatMoneyGrouped(-debt)}`);
    // Owing nothing is no transfer either.
    await deliver(phone, token, { payment_method: 'prepaid', earning: debt });
    await nothingPaid({ amount: 0, orders: 2, cash_in_hand: cash, earnings: cash }, `(${formatMoneyGrouped(cash)}) equals the earnings`);
    assert.deepEqual(await payoutNotes(), notesBefore, 'nothing is sent, so nothing is announced');

    // Later earnings pay the debt off: the payout settles every order since, net of the cash.
    const later = await deliver(phone, token, { payment_method: 'prepaid', earning: 500 });
    const run = await h.call('POST', `/sandbox/riders/${phone}/payouts`);
    assert.equal(run.status, 200, JSON.stringify(run.body));
    const after = await summary(token);
    assert.deepEqual(after.upcoming, { amount: 0, orders: 0, cash_in_hand: 0, earnings: 0 });
    const paid = after.payouts.find((p: any) => p.id === run.body.data.id);
    assert.equal(after.payouts.length, history.length + 1);
    // Three orders, although the last one alone accounts for the 500: the refused runs left the
    // first two unsettled.
    assert.deepEqual([paid.status, paid.amount, paid.orders], ['paid', 500, 3]);
    assert.ok(
      (await inbox(token)).some(
        (n: any) => n.type === 'payout' && n.body === `${formatMoneyGrouped(500)} is on its way to your bank account.`,
      ),
    );

    const text = await pdfText(Buffer.from(await (await fetch(paid.invoice_url)).arrayBuffer()));
    // Earnings add up to 72.5 + debt + 500, which is the cash plus 500. With 400 collected the
    // invoice shows ₹900 earned, −₹400 cash and ₹500 paid.
    for (const expected of [
      `#${cashOrder.short_code}`,
      `#${later.short_code}`,
      formatMoneyGrouped(cashOrder.collect_amount + 500),
      `−${formatMoneyGrouped(cashOrder.collect_amount)}`,
      `Total payout ${formatMoneyGrouped(500)}`,
      `UTR ${paid.reference}`,
    ]) {
      assert.ok(text.includes(expected), `${expected} in ${text}`);
    }
  });
});
