/*
 * Guards the translations from the catalogue files up to the answers a rider gets. Catalogues are
 * flattened to dotted keys and compared with English, the Accept-Language parser runs on ordinary,
 * malformed and very long headers, and the server's sources are scanned for English sentences and
 * unknown keys. The last group sends real requests with and without a Hindi header and compares
 * the wording. Its tests share one harness, so a later test meets the data and the clock that
 * earlier ones left; those that need a certain rider status create a rider with another phone
 * number.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { CATALOGUES, pickLanguage } from '../lib/i18n.ts';
import en from '../lib/locales/en.json' with { type: 'json' };
import { acceptOffer, makeOffer, orderJson } from '../services/dispatch.ts';
import { type Harness, harness } from './harness.ts';

/**
 * The six plural categories of Intl.PluralRules as a suffix, so items_one and items_other both
 * reduce to items. A new ordinary key must not end in one of these words, or it would be shortened
 * too.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** "section.key" → text, for every text of a catalogue. */
function texts(catalogue: object, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  // Nested sections extend the prefix, so { a: { greet: 'Hi' } } gives "a.greet". An empty string
  // still counts as a text and gets its entry, which is what lets faults list it under empty.
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [inner, text] of texts(value as object, `${prefix}${key}.`)) out.set(inner, text);
  }
  return out;
}

/**
 * Sorted with repeats kept, so a translation may put the names in another order but has to use
 * each one as often as English does. 'Hi {{name}}' gives ['name'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map(([, name]) => name).sort();
const base = (key: string) => key.replace(PLURAL, '');

/** What a catalogue gets wrong against English; plural forms are the language's own. */
function faults(source: object, catalogue: object, code: string) {
  // The two maps keep the plural suffixes and the two sets drop them. Without the sets, a language
  // with other plural forms than English would be reported as having both missing and extra texts.
  const english = texts(source);
  const own = texts(catalogue);
  const sourceKeys = new Set([...english.keys()].map(base));
  const ownKeys = new Set([...own.keys()].map(base));
  // The categories of the language itself decide which forms are required: one and other for
  // Hindi, just other for Japanese.
  const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
  const plurals = new Set([...english.keys()].filter((key) => PLURAL.test(key)).map(base));
  // A form that English lacks is compared with the English "other" text, so items_few is held to
  // the placeholders of items_other. A key unknown to English is compared with an empty text, so
  // it shows up under placeholders as well if it has one.
  const englishOf = (key: string) => english.get(key) ?? english.get(`${base(key)}_other`) ?? '';
  // missing and extra list keys without their plural suffix, the other three list full keys. A
  // plural text that is absent altogether therefore appears under missing and, form by form, under
  // pluralForms.
  return {
    missing: [...sourceKeys].filter((key) => !ownKeys.has(key)),
    extra: [...ownKeys].filter((key) => !sourceKeys.has(key)),
    pluralForms: [...plurals].flatMap((key) => forms.filter((form) => !own.has(`${key}_${form}`)).map((form) => `${key}_${form}`)),
    placeholders: [...own].filter(([key, text]) => placeholders(text).join() !== placeholders(englishOf(key)).join()).map(([key]) => key),
    empty: [...own].filter(([, text]) => text.trim() === '').map(([key]) => key),
  };
}

const NONE = { missing: [], extra: [], pluralForms: [], placeholders: [], empty: [] };

describe('the catalogues', () => {
  it('has English and Hindi, and every catalogue in the folder is a language the sandbox answers in', () => {
    assert.ok(CATALOGUES.has('en') && CATALOGUES.has('hi'));
    const files = readdirSync(new URL('../lib/locales/', import.meta.url)).filter((f) => f.endsWith('.json'));
    // Equality works in both directions: a file without a catalogue fails, and so does a catalogue
    // without a file. slice(0, -5) takes off ".json".
    assert.deepEqual([...CATALOGUES.keys()].sort(), files.map((f) => f.slice(0, -5)).sort());
  });

  for (const [code, catalogue] of CATALOGUES) {
    // English is in the loop too and is compared with itself, which still checks that its plural
    // forms are complete and that no text is blank.
    it(`the ${code} catalogue matches English`, () => {
      assert.deepEqual(faults(en, catalogue, code), NONE);
    });
  }

  it('reports a lost text, an unknown one, a missing plural form and a lost placeholder', () => {
    const source = { a: { greet: 'Hi {{name}}', bye: 'Bye' }, items_one: '{{count}} item', items_other: '{{count}} items' };
    // greet loses {{name}}, typo is unknown, bye is blank and items_one is gone. Since items_other
    // remains, items counts as present and missing stays empty.
    const broken = { a: { greet: 'Namaste', typo: 'x', bye: ' ' }, items_other: '{{count}} cheezein' };
    assert.deepEqual(faults(source, broken, 'hi'), {
      missing: [],
      extra: ['a.typo'],
      pluralForms: ['items_one'],
      placeholders: ['a.greet'],
      empty: ['a.bye'],
    });
    // A text left out altogether, unlike the blank one above, is what lands in missing.
    assert.deepEqual(faults(source, { a: { greet: '{{name}}' }, items_other: '{{count}}' }, 'ja').missing, ['a.bye']);
    // A language with a single plural form needs only "other".
    assert.deepEqual(faults(source, { a: { greet: '{{name}}', bye: 'b' }, items_other: '{{count}}' }, 'ja'), NONE);
  });
});

describe('Accept-Language', () => {
  it('picks the best language there is a catalogue for, English otherwise', () => {
    // A range without q weighs 1, so 'en;q=0.5, hi' gives Hindi. Equal weights go to the range
    // listed first, and q=0 or an unusable q such as 2 or abc rules a range out. The array stands
    // for a header sent more than once. In the last three cases 800 characters push hi past the
    // length limit, hi as the 21st range is ignored although that header has just 63 characters,
    // and an overlong tag does not stop the next one from being read.
    const cases: [string | string[] | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['hi', 'hi'],
      ['hi-IN', 'hi'],
      ['HI_in', 'hi'],
      ['en-IN, hi;q=0.9', 'en'],
      ['en;q=0.5, hi', 'hi'],
      ['en;q=0.5, hi;q=0.8', 'hi'],
      ['hi;q=0.5, en;q=0.5', 'hi'],
      ['fr-FR, hi;q=0.2', 'hi'],
      ['fr, de', 'en'],
      ['hi;q=0', 'en'],
      ['hi;q=2', 'en'],
      ['hi;q=abc, en;q=0.1', 'en'],
      ['*, hi;q=0.1', 'hi'],
      ['hin, hindi, h, hi-', 'hi'],
      ['hi IN, <hi>', 'en'],
      [['en;q=0.1', 'hi'], 'hi'],
      [`${'x-'.repeat(400)}, hi`, 'en'],
      [`${'fr,'.repeat(20)} hi`, 'en'],
      [`${'a'.repeat(40)}, hi`, 'hi'],
    ];
    for (const [header, expected] of cases) assert.equal(pickLanguage(header), expected, JSON.stringify(header));
  });

  it('never reads a range cut off at the length limit as another language', () => {
    // "hin" cut to "hi" at the 512th character would pick Hindi.
    const header = `${'fr;q=0.1,'.repeat(56)}xxxxx,hin`;
    // 56 times 9 characters is 504, and "xxxxx," makes it 510, so the cut at 512 falls right after
    // "hi". If the padding drifts, the test fails here instead of passing without reaching the
    // cut.
    assert.ok(header.length > 512 && header.slice(0, 512).endsWith(',hi'));
    assert.equal(pickLanguage(header), 'en');
  });

  it('reads a huge header quickly', () => {
    const started = performance.now();
    // Each header is 5 times 200,000, a million characters. A thousand calls share two seconds,
    // which leaves about 2 ms for each, building the string included.
    for (let i = 0; i < 1000; i++) pickLanguage(`${'q=;-,'.repeat(200_000)}`);
    assert.ok(performance.now() - started < 2000);
  });
});

// No rider-facing English left in the code: quoted sentences in the files that answer riders,
// and every key the code names (zod's messages are plain strings) in the English catalogue.
describe('texts in the code', () => {
  const SRC = new URL('../', import.meta.url);
  // Each folder is read without its subfolders, so a new subfolder has to be added to this list
  // before its sources are scanned.
  const files = ['lib', 'services', 'routes', 'app', 'db'].flatMap((dir) =>
    readdirSync(new URL(`${dir}/`, SRC))
      .filter((f) => f.endsWith('.ts'))
      .map((f) => `${dir}/${f}`),
  );
  // The operator's own API and console, the command line, the invoice document and the log stay English.
  const OPERATOR = new Set([
    'routes/operator.ts',
    'routes/operatorLists.ts',
    'routes/operatorGuard.ts',
    'routes/autoOffers.ts',
    'routes/autoReview.ts',
    'routes/console.ts',
    'services/operator.ts',
    'services/overview.ts',
    'services/faults.ts',
    'services/invoice.ts',
    'lib/options.ts',
    'lib/pdf.ts',
    'db/schema.ts',
    'db/database.ts',
  ]);
  // Said only to the operator, from files that also answer riders.
  const OPERATOR_MESSAGES = new Set(['There is nothing to pay out.']);
  // Groups 1 to 3 hold the text of a single-quoted, a double-quoted and a template string. A
  // template containing a $ or a backslash does not match, so texts with values put in are passed
  // over.
  const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`$\\]*)`/g;
  // Wants a capitalised word, at least one more word and a closing mark. 'There is nothing to pay
  // out.' matches, 'Saved.' does not for lack of a second word.
  const SENTENCE = /^[A-Z][a-z]*(?: [\w'’,-]+)+[.!?]$/;
  // Built from the top-level sections of en.json, so a dotted string counts as a key when its
  // first part is a real section. Others, such as file names, are left alone.
  const KEY = new RegExp(`^(?:${Object.keys(en).join('|')})\\.[\\w.]+$`);
  // Keys from the code are looked up as written, so code has to name a plural text without its
  // suffix: with items_one and items_other in a section, "items" is found there and "items_one" is
  // not.
  const englishKeys = new Set([...texts(en).keys()].map(base));

  // Works line by line. Comment lines and lines that log or create an error are dropped whole, but
  // a string on the following line of such a call is still scanned. Groups that did not take part
  // are undefined, so ?? picks the one that matched even when its text is empty.
  const literals = (file: string) =>
    readFileSync(new URL(file, SRC), 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(?:\/\/|\*|\/\*)/.test(line) && !/ctx\.log\(|log\(`|new Error\(|UsageError/.test(line))
      .flatMap((line) => [...line.matchAll(LITERAL)].map((m) => m[1] ?? m[2] ?? m[3] ?? ''));

  it('has no English sentence a rider could read outside the catalogues', () => {
    // The file name travels with each text, so a failure shows where to look.
    const found = files
      .filter((f) => !OPERATOR.has(f))
      .flatMap((f) => literals(f).map((text) => [f, text] as const))
      // Names ("Kathi Roll Co.") stay as they are: a sentence has a word in lower case.
      .filter(([, text]) => SENTENCE.test(text) && / [a-z]/.test(text) && !OPERATOR_MESSAGES.has(text));
    assert.deepEqual(found, []);
  });

  it('names only keys the English catalogue has', () => {
    // The operator's files are scanned here as well, since a key they name has to exist too.
    const keys = files.flatMap((f) => literals(f).map((text) => [f, text] as const)).filter(([, text]) => KEY.test(text));
    assert.ok(keys.length > 100, `found only ${keys.length} keys: the scan is not reading the code`);
    assert.deepEqual(
      keys.filter(([, key]) => !englishKeys.has(key)),
      [],
    );
  });
});

/**
 * One Devanagari character is enough, so mixed texts such as "PAN कार्ड" pass. Without the g flag,
 * test keeps no position between calls and the object can be shared.
 */
const DEVANAGARI = /\p{Script=Devanagari}/u;

describe('answering in Hindi', () => {
  let h: Harness;
  let token: string;
  const hi = { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' };
  // Asks in Hindi, while a direct h.call sends no language and gets English. headers comes after
  // the spread, so init cannot replace it.
  const call = (method: string, path: string, init: { token?: string; body?: unknown } = {}) =>
    h.call(method, path, { ...init, headers: hi });

  before(async () => {
    h = await harness({ supportReplyDelayMs: 1000 });
    token = (await h.signIn('9876511001')).token;
  });
  after(() => h.close());

  it('says every error and field error of the main paths in Hindi', async () => {
    await h.call('POST', '/sandbox/riders', { body: { phone: '9876511002', status: 'submitted', vehicle_type: 'bike' } });
    const locked = (await h.signIn('9876511002')).token;
    // Sent up front so that the second case below, the same phone again at once, runs into the
    // wait between two codes.
    await call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876511003', app: 'rider' } });
    const cases: [string, string, string | undefined, unknown][] = [
      ['POST', '/api/v1/auth/otp/send', undefined, { phone: '123', app: 'driver' }],
      ['POST', '/api/v1/auth/otp/send', undefined, { phone: '9876511003', app: 'rider' }],
      ['POST', '/api/v1/auth/otp/verify', undefined, { phone: '9876511003', code: '12', app: 'rider' }],
      ['POST', '/api/v1/auth/otp/verify', undefined, { phone: '9876511004', code: '123456', app: 'rider' }],
      ['POST', '/api/v1/auth/otp/verify', undefined, { phone: '9876511004', code: '123456', app: 'rider', device_name: '\u200b' }],
      ['GET', '/api/v1/rider/me', undefined, undefined],
      ['PATCH', '/api/v1/rider/me', token, { name: 'x' }],
      ['POST', '/api/v1/rider/me/referral', token, { code: 'NOPE' }],
      ['PATCH', '/api/v1/rider/profile/vehicle', token, { vehicle_type: 'car' }],
      ['PATCH', '/api/v1/rider/profile/vehicle', token, { vehicle_type: 'bike', vehicle_number: 'x', dl_number: '' }],
      ['PUT', '/api/v1/rider/profile/bank', token, { account_name: 'A', account_number: '12', ifsc: 'x' }],
      ['PUT', '/api/v1/rider/profile/bank', locked, {}],
      ['POST', '/api/v1/rider/profile/submit', token, undefined],
      ['POST', '/api/v1/rider/profile/documents', token, { type: 'pan' }],
      ['PATCH', '/api/v1/rider/duty', token, { online: 'yes' }],
      ['PATCH', '/api/v1/rider/duty', token, { online: true }],
      ['POST', '/api/v1/rider/location', token, { latitude: 'x', longitude: 500 }],
      ['POST', '/api/v1/rider/offers/7/accept', token, undefined],
      ['POST', '/api/v1/rider/orders/abc/deliver', token, { otp: 1 }],
      ['POST', '/api/v1/rider/devices', token, { fcm_token: '\u200b', platform: 'nokia' }],
      ['POST', '/api/v1/rider/notifications/5/read', token, undefined],
      ['POST', '/api/v1/rider/support/tickets', token, { category: 'x', subject: 'a\u202eb', message: 'short' }],
      ['GET', '/api/v1/nothing/here', token, undefined],
    ];
    for (const [method, path, as, body] of cases) {
      const res = await call(method, path, { token: as, body });
      // errors maps each field to a list of messages, so flat puts all of them beside the headline
      // message. A missing message would fail too, because assert.match rejects anything but a
      // string.
      const said = [res.body.message, ...Object.values<string[]>(res.body.errors ?? {}).flat()];
      assert.ok(res.status >= 400, `${method} ${path}: ${res.status}`);
      for (const text of said) assert.match(text, DEVANAGARI, `${method} ${path} ${JSON.stringify(body)}: ${text}`);
    }
    // The same request without the header stays as it always was.
    const english = await h.call('PATCH', '/api/v1/rider/me', { token, body: { name: 'x' } });
    assert.deepEqual(english.body, {
      message: 'Your name must be at least 2 characters.',
      errors: { name: ['Your name must be at least 2 characters.'] },
    });
  });

  it('counts the other errors in Hindi and words a wait with its number', async () => {
    const bank = await call('PUT', '/api/v1/rider/profile/bank', { token, body: {} });
    // The empty body fails on three fields: the first message leads and the other two are counted.
    assert.equal(bank.body.message, 'खाताधारक का नाम डालना ज़रूरी है। (और 2 गलतियाँ)');
    const english = await h.call('PUT', '/api/v1/rider/profile/bank', { token, body: {} });
    assert.equal(english.body.message, 'The account holder name is required. (and 2 more errors)');
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876511005', app: 'rider' } });
    h.clock.advance(1000);
    const again = await call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876511005', app: 'rider' } });
    assert.equal(again.status, 429);
    // The number is taken from the answer's own retry_after. The test thus holds text and field
    // together without fixing how long the wait is.
    assert.equal(again.body.message, `नया OTP ${again.body.retry_after} सेकंड बाद माँग सकते हैं।`);
  });

  it('names documents, topics and payouts in Hindi, and the operator reads English', async () => {
    // The list of documents depends on the vehicle; the three labels below are the ones for a
    // bicycle.
    await call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
    const profile = await call('GET', '/api/v1/rider/profile', { token });
    assert.deepEqual(
      profile.body.data.required_documents.map((d: { label: string }) => d.label),
      ['प्रोफ़ाइल फ़ोटो', 'आधार कार्ड', 'PAN कार्ड'],
    );
    const tickets = await call('GET', '/api/v1/rider/support/tickets', { token });
    assert.equal(tickets.body.categories.payment, 'पेमेंट और पेआउट');

    // A rider created as active comes with a payout history, which the checks below rely on.
    await h.call('POST', '/sandbox/riders', { body: { phone: '9876511006', status: 'active' } });
    const paid = (await h.signIn('9876511006')).token;
    const payouts = (await call('GET', '/api/v1/rider/payouts', { token: paid })).body.data;
    assert.equal(payouts.schedule.day, 'सोमवार');
    // The seeded history: four weeks before 17 December.
    assert.deepEqual(
      payouts.payouts.map((p: { period: string; status_label: string }) => [p.period, p.status_label]),
      [
        ['8 दिसंबर – 14 दिसंबर', 'प्रोसेस में'],
        ['1 दिसंबर – 7 दिसंबर', 'भेजा गया'],
        ['24 नवंबर – 30 नवंबर', 'फ़ेल'],
        ['17 नवंबर – 23 नवंबर', 'भेजा गया'],
      ],
    );
    // The same rider reads the same payouts without the header, which shows that day, period and
    // status are worded at reading time and not stored in Hindi.
    const inEnglish = (await h.call('GET', '/api/v1/rider/payouts', { token: paid })).body.data;
    assert.deepEqual(
      [inEnglish.schedule.day, inEnglish.payouts[0].period, inEnglish.payouts[0].status_label],
      ['Monday', '8 Dec – 14 Dec', 'Processing'],
    );

    // The operator API answers English whatever the browser asks for.
    const missing = await call('GET', '/sandbox/riders/9876599999');
    assert.equal(missing.body.message, 'That rider was not found.');
  });

  it('keeps notifications and support replies as keys and says them in the language of each reading', async () => {
    await h.call('POST', '/sandbox/riders', { body: { phone: '9876511007', status: 'submitted', vehicle_type: 'bicycle' } });
    const rider = (await h.signIn('9876511007')).token;
    await h.call('POST', '/sandbox/riders/9876511007/review', { body: { decision: 'reject' } });
    await h.call('POST', '/sandbox/riders/9876511007/review', { body: { decision: 'approve' } });
    await h.call('POST', '/sandbox/riders/9876511007/notifications', { body: { title: 'Rain alert', body: 'Ride safe today.' } });
    // Answers come newest first, so the order of the three requests above fixes the positions: the
    // operator's own note at 0, the approval at 1, the rejection at 2.
    const read = async (headers: Record<string, string>) =>
      (await h.call('GET', '/api/v1/rider/notifications', { token: rider, headers })).body.data.map(
        (n: { title: string; body: string }) => [n.title, n.body],
      );
    // The operator's title and body come back as typed, even to a Hindi reader.
    assert.deepEqual(await read(hi), [
      ['Rain alert', 'Ride safe today.'],
      ['आपकी प्रोफ़ाइल मंज़ूर हो गई! 🎉', 'आपकी प्रोफ़ाइल की जाँच पूरी हो गई। ऑर्डर पाने के लिए ऑनलाइन हो जाएँ।'],
      ['बदलाव चाहिए', 'आपके PAN कार्ड की फ़ोटो पढ़ी नहीं जा रही। कृपया साफ़ फ़ोटो अपलोड करें।'],
    ]);
    assert.deepEqual((await read({}))[1], ["You're approved! 🎉", 'Your profile has been verified. Go online to start receiving orders.']);

    const opened = await call('POST', '/api/v1/rider/support/tickets', {
      token: rider,
      body: { category: 'payment', subject: 'पेआउट नहीं आया', message: 'सोमवार का पेआउट अभी तक नहीं आया।' },
    });
    // Two seconds take the clock past the 1000 ms reply delay set in before. From then on the
    // rider's message is at index 0 and the support reply at index 1.
    await h.call('POST', '/sandbox/clock/advance', { body: { ms: 2000 } });
    const thread = async (headers: Record<string, string>) =>
      (await h.call('GET', `/api/v1/rider/support/tickets/${opened.body.data.id}`, { token: rider, headers })).body.data;
    const inHindi = await thread(hi);
    assert.equal(inHindi.category, 'पेमेंट और पेआउट');
    assert.deepEqual(
      inHindi.messages.map((m: { body: string }) => m.body),
      ['सोमवार का पेआउट अभी तक नहीं आया।', 'संपर्क करने के लिए धन्यवाद। हम आपके पेआउट का रिकॉर्ड देख रहे हैं और यहीं आपको अपडेट देंगे।'],
    );
    assert.match((await thread({})).messages[1].body, /^Thanks for reaching out\./);
    // Asked with the Hindi header, yet the reply has to equal the English text the rider gets
    // without it. The rider's own Hindi message stays as written.
    const forOperator = await call('GET', `/sandbox/tickets/${opened.body.data.id}`);
    assert.deepEqual(
      forOperator.body.data.messages.map((m: { body: string }) => m.body),
      ['सोमवार का पेआउट अभी तक नहीं आया।', (await thread({})).messages[1].body],
    );
    // The push went out with no reader to ask: English, for the operator's list.
    const { body: pushes } = await h.call('GET', '/sandbox/pushes?phone=9876511007');
    assert.ok(pushes.data.every((p: { title: string }) => !DEVANAGARI.test(p.title)));
  });

  it("writes an order's own texts in the rider's language, names as they are", async () => {
    await h.call('POST', '/sandbox/riders', { body: { phone: '9876511008', status: 'active' } });
    const riderId = (await h.signIn('9876511008')).user.id;
    // Offers until one has a flat, a landmark and instructions (the seed decides which do).
    let order;
    // Stops at the first offer that has all three texts and accepts that one. If 40 tries bring
    // none, the assertion below fails with a clear message instead of orderJson failing on
    // undefined.
    for (let i = 0; i < 40 && !order; i++) {
      const offer = makeOffer(h.ctx, riderId, h.clock.now());
      const drop = JSON.parse(offer.drop_json);
      if (drop.house && drop.landmark && offer.instructions) order = acceptOffer(h.ctx, offer, h.clock.now());
    }
    assert.ok(order, 'no offer had every text');
    // One order is rendered twice, directly and not over HTTP, so the language is the one thing
    // that differs.
    const [hindi, english] = [orderJson(h.ctx, order, 'hi'), orderJson(h.ctx, order, 'en')] as any[];
    // \w covers just ASCII letters, digits and the underscore, so a building name turned into
    // Devanagari would fail here even though the word for "Flat" is translated.
    assert.match(hindi.drop.house, /^फ़्लैट \d{3}, [A-Z][\w ]+$/);
    assert.match(english.drop.house, /^Flat \d{3}, [A-Z][\w ]+$/);
    assert.equal(hindi.drop.house.split(', ')[1], english.drop.house.split(', ')[1]);
    for (const text of [hindi.drop.landmark, hindi.instructions]) assert.match(text, DEVANAGARI);
    for (const text of [english.drop.landmark, english.instructions]) assert.doesNotMatch(text, DEVANAGARI);
    assert.deepEqual([hindi.restaurant.name, hindi.drop.name, hindi.items], [english.restaurant.name, english.drop.name, english.items]);
  });
});
