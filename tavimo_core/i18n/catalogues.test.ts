/*
 * Checks each bundled catalogue against English and the language tables against one another. texts
 * flattens a catalogue, faults compares two flattened ones and returns four lists, and a catalogue
 * passes when all four are empty. faults is itself tried on a small broken catalogue, so that an
 * empty result means something.
 */
import { DATE_LOCALES } from './dateLocales';
import { LANGUAGES, matchPhoneLanguage } from './languages';
import en from './locales/en.json';

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** "section.key" → text, for every text of a catalogue. */
function texts(catalogue: object, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    // The recursion hands down the path so far, so { a: { greet } } ends up as "a.greet".
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [inner, text] of texts(value as object, `${prefix}${key}.`)) out.set(inner, text);
  }
  return out;
}

/**
 * Sorted, because a translation may need its placeholders in another order; repeats are kept, so
 * their number must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map(([, name]) => name).sort();
const base = (key: string) => key.replace(PLURAL, '');

/** What a catalogue gets wrong against English; plural forms are the language's own. */
function faults(source: object, catalogue: object, code: string) {
  const english = texts(source);
  const own = texts(catalogue);
  // Stripped of plural endings, "items_one" and "items_other" count as the single key "items".
  const sourceKeys = new Set([...english.keys()].map(base));
  const ownKeys = new Set([...own.keys()].map(base));
  // The forms the language itself needs: "one" and "other" for Hindi, only "other" for Japanese.
  const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
  const plurals = new Set([...english.keys()].filter((key) => PLURAL.test(key)).map(base));
  // A plural form English does not have is compared with English's "other" form.
  const englishOf = (key: string) => english.get(key) ?? english.get(`${base(key)}_other`) ?? '';
  return {
    missing: [...sourceKeys].filter((key) => !ownKeys.has(key)),
    extra: [...ownKeys].filter((key) => !sourceKeys.has(key)),
    pluralForms: [...plurals].flatMap((key) => forms.filter((form) => !own.has(`${key}_${form}`)).map((form) => `${key}_${form}`)),
    placeholders: [...own].filter(([key, text]) => placeholders(text).join() !== placeholders(englishOf(key)).join()).map(([key]) => key),
  };
}

const NONE = { missing: [], extra: [], pluralForms: [], placeholders: [] };

it.each(LANGUAGES.map((language) => [language.code, language.catalogue] as const))(
  'the %s catalogue matches English',
  (code, catalogue) => {
    expect(faults(en, catalogue, code)).toEqual(NONE);
  },
);

// dateLocaleOf falls back to the default language, so a forgotten entry would quietly show English
// names.
it('every language has its own month and day names, and nothing else has', () => {
  expect(Object.keys(DATE_LOCALES).sort()).toEqual(LANGUAGES.map((language) => language.code).sort());
});

it('reports a lost text, an unknown one, a missing plural form and a lost placeholder', () => {
  const source = { a: { greet: 'Hi {{name}}', bye: 'Bye' }, items_one: '{{count}} item', items_other: '{{count}} items' };
  const broken = { a: { greet: 'Namaste', typo: 'x' }, items_other: '{{count}} cheezein' };
  expect(faults(source, broken, 'hi')).toEqual({
    missing: ['a.bye'],
    extra: ['a.typo'],
    pluralForms: ['items_one'],
    placeholders: ['a.greet'],
  });
  // A language with a single plural form needs only "other".
  expect(faults(source, { a: { greet: '{{name}}', bye: 'b' }, items_other: '{{count}}' }, 'ja')).toEqual(NONE);
});

// The phone's order decides: Marathi is passed over for Hindi, and Tamil alone or an empty list
// gives English. Case and the separator do not matter.
it.each([
  [['hi-IN'], 'hi'],
  [['hi'], 'hi'],
  [['en-IN', 'hi-IN'], 'en'],
  [['mr-IN', 'hi-IN'], 'hi'],
  [['ta-IN'], 'en'],
  [['HI_in'], 'hi'],
  [[], 'en'],
])('a phone set to %j starts in %s', (tags, expected) => {
  expect(matchPhoneLanguage(tags)).toBe(expected);
});
