/*
 * Holds each registered language's catalogue to the English one, and the phone's and the web's
 * sets of catalogues to the language registry. `faults` does the comparing: it flattens both
 * catalogues with `texts`, strips plural suffixes with `base`, and returns four lists that must be
 * empty, as in `NONE`. It is also run on small made-up catalogues, so a check that stopped finding
 * faults would itself fail. The other tests cover each language's script and times of day, and the
 * choice of a language from the phone's tags.
 */
import { BUNDLED_CATALOGUES } from './catalogues';
import * as web from './catalogues.web';
import { parseDayPeriods } from './dateTexts';
import { LANGUAGES, matchPhoneLanguage, type Catalogue } from './languages';
import en from './locales/en.json';

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** "section.key" → text, for every text of a catalogue. */
function texts(catalogue: object, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    // Nested sections recurse with their key added to the prefix, so `{ a: { greet: 'Hi' } }`
    // gives `a.greet`.
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [inner, text] of texts(value as object, `${prefix}${key}.`)) out.set(inner, text);
  }
  return out;
}

/**
 * Sorted, since a translation may put the values in another order; a name used twice stays twice
 * and must be matched twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map(([, name]) => name).sort();
const base = (key: string) => key.replace(PLURAL, '');

/** What a catalogue gets wrong against English; plural forms are the language's own. */
function faults(source: object, catalogue: object, code: string) {
  const english = texts(source);
  const own = texts(catalogue);
  const sourceKeys = new Set([...english.keys()].map(base));
  const ownKeys = new Set([...own.keys()].map(base));
  const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
  const plurals = new Set([...english.keys()].filter((key) => PLURAL.test(key)).map(base));
  // A form English lacks is measured against English's `other`: `items_few` against `items_other`.
  // An unknown key gets an empty text, so a placeholder in it is reported as well.
  const englishOf = (key: string) => english.get(key) ?? english.get(`${base(key)}_other`) ?? '';
  return {
    missing: [...sourceKeys].filter((key) => !ownKeys.has(key)),
    extra: [...ownKeys].filter((key) => !sourceKeys.has(key)),
    pluralForms: [...plurals].flatMap((key) => forms.filter((form) => !own.has(`${key}_${form}`)).map((form) => `${key}_${form}`)),
    placeholders: [...own].filter(([key, text]) => placeholders(text).join() !== placeholders(englishOf(key)).join()).map(([key]) => key),
  };
}

const NONE = { missing: [], extra: [], pluralForms: [], placeholders: [] };

// The phone holds every catalogue; the web holds English and fetches the rest, each the same file.
const catalogueOf = (code: string): Catalogue => BUNDLED_CATALOGUES[code];

it('has every language on the phone from the start, and on the web held or fetched, never both', async () => {
  const codes = LANGUAGES.map((language) => language.code).sort();
  expect(Object.keys(BUNDLED_CATALOGUES).sort()).toEqual(codes);
  // The keys are joined without removing duplicates, so a language both held and fetched appears
  // twice and fails the comparison.
  expect([...Object.keys(web.BUNDLED_CATALOGUES), ...Object.keys(web.CATALOGUE_LOADERS)].sort()).toEqual(codes);
  expect(Object.keys(web.BUNDLED_CATALOGUES)).toEqual(['en']);
  for (const [code, load] of Object.entries(web.CATALOGUE_LOADERS)) expect(await load()).toEqual(catalogueOf(code));
  // The list's names, written in the registry, are the catalogues' own.
  expect(LANGUAGES.map((language) => [language.code, language.name])).toEqual(
    LANGUAGES.map((language) => [language.code, catalogueOf(language.code).language.name]),
  );
});

it.each(LANGUAGES.map((language) => [language.code, catalogueOf(language.code)] as const))(
  'the %s catalogue matches English',
  (code, catalogue) => {
    expect(faults(en, catalogue, code)).toEqual(NONE);
  },
);

// Scripts as Unicode names them, to check a registry line against its catalogue.
const SCRIPT_NAMES = { devanagari: 'Devanagari', kannada: 'Kannada', tamil: 'Tamil', telugu: 'Telugu', bengali: 'Bengali' };

describe.each(LANGUAGES.map((language) => [language.code, language] as const))('the %s language', (_code, language) => {
  it('is named in its own script, the script its faces are loaded for', () => {
    const script = language.script === null ? 'Latin' : SCRIPT_NAMES[language.script];
    // `\p{M}` admits combining marks, whose Script property can be Inherited instead of the
    // letters' own; `\p` needs the `u` flag.
    expect(language.name).toMatch(new RegExp(`^[\\p{Script=${script}}\\p{M}\\s]+$`, 'u'));
  });

  it('writes its times of day as hours and names, from midnight on', () => {
    // `dayPeriod` turns a null here into an empty name, so a malformed text would show as hours
    // without a time of day.
    expect(parseDayPeriods(catalogueOf(language.code).dates.dayPeriods)).not.toBeNull();
  });
});

it('reports a lost text, an unknown one, a missing plural form and a lost placeholder', () => {
  const source = { a: { greet: 'Hi {{name}}', bye: 'Bye' }, items_one: '{{count}} item', items_other: '{{count}} items' };
  const broken = { a: { greet: 'Namaste', typo: 'x' }, items_other: '{{count}} cheezein' };
  // Hindi needs `one` and `other`, so `items_one` is missing; `a.typo` has no placeholder and is
  // listed only as extra.
  expect(faults(source, broken, 'hi')).toEqual({
    missing: ['a.bye'],
    extra: ['a.typo'],
    pluralForms: ['items_one'],
    placeholders: ['a.greet'],
  });
  // A language with a single plural form needs only "other".
  expect(faults(source, { a: { greet: '{{name}}', bye: 'b' }, items_other: '{{count}}' }, 'ja')).toEqual(NONE);
});

describe('matchPhoneLanguage', () => {
  // Tags are tried in the phone's order by their lower-cased part before `-` or `_`: `HI_in` gives
  // `hi`, and `xx-IN` is passed over for `hi-IN`.
  it.each([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['xx-IN', 'hi-IN'], 'hi'],
    [['HI_in'], 'hi'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('a phone set to %j starts in %s', (tags, expected) => {
    expect(matchPhoneLanguage(tags)).toBe(expected);
  });

  // Once registered, a language is followed on its own: Marathi is not taken for Hindi.
  const indian = ['en', 'hi', 'kn', 'ta', 'te', 'bn', 'mr'].map((code) => ({ code }));
  it.each([
    [['mr-IN', 'hi-IN'], 'mr'],
    [['kn-IN'], 'kn'],
    [['ta-IN', 'en-IN'], 'ta'],
    [['te'], 'te'],
    [['bn-BD'], 'bn'],
    [['gu-IN', 'mr-IN'], 'mr'],
  ])('with every language registered, a phone set to %j starts in %s', (tags, expected) => {
    expect(matchPhoneLanguage(tags, indian)).toBe(expected);
  });
});
