import { readFileSync, readdirSync } from 'node:fs';
import { createInstance } from 'i18next';
import type en from './locales/en.json';

/**
 * The texts the sandbox writes for riders, one catalogue per language in ./locales (English is
 * the source and the fallback). A language is added by dropping its catalogue in there.
 */

type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type Base<K extends string> = K extends `${infer B}_${PluralForm}` ? B : K;
type Keys<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${Base<K>}` : Keys<T[K], `${P}${K}.`>;
}[keyof T & string];

/** "section.key" of an English text (a plural's base without its "_one"/"_other"). */
export type TextKey = Keys<typeof en>;
export type Params = Record<string, string | number>;

/**
 * A text that is said later, in the reader's language: a catalogue key with its parameters. A
 * plain string is a key when the catalogue has one by that name, else text as it was written
 * (a rider's or an operator's own words, English for the operator).
 */
export type Text = string | { key: TextKey; params?: Params };

export const text = (key: TextKey, params?: Params): Text => (params ? { key, params } : key);

export const DEFAULT_LANGUAGE = 'en';

const LOCALES = new URL('./locales/', import.meta.url);

/** Every catalogue in ./locales by its language code. */
export const CATALOGUES: ReadonlyMap<string, object> = new Map(
  readdirSync(LOCALES)
    .filter((file) => /^[a-z]{2,3}\.json$/.test(file))
    .map((file) => [file.slice(0, -5), JSON.parse(readFileSync(new URL(file, LOCALES), 'utf8')) as object]),
);

const i18n = createInstance();
void i18n.init({
  resources: Object.fromEntries([...CATALOGUES].map(([code, catalogue]) => [code, { translation: catalogue }])),
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...CATALOGUES.keys()],
  initAsync: false,
  returnNull: false,
  // Answers are JSON, not HTML: a place called "Chaat & Co." stays as it is.
  interpolation: { escapeValue: false },
});

/** A text of one language: `say('support.topics.order')`. */
export type Say = (key: TextKey, params?: Params) => string;

const sayers = new Map<string, Say>();

/** Every key of the English catalogue, plurals by their base too. */
const ENGLISH_KEYS: ReadonlySet<string> = (() => {
  const keys = new Set<string>();
  const walk = (node: object, prefix: string) => {
    for (const [name, value] of Object.entries(node)) {
      const key = prefix + name;
      if (typeof value !== 'string') walk(value as object, `${key}.`);
      else keys.add(key).add(key.replace(/_(zero|one|two|few|many|other)$/, ''));
    }
  };
  walk(CATALOGUES.get(DEFAULT_LANGUAGE) ?? {}, '');
  return keys;
})();

export function sayIn(language: string): Say {
  let say = sayers.get(language);
  if (!say) {
    const t = i18n.getFixedT(CATALOGUES.has(language) ? language : DEFAULT_LANGUAGE);
    // The catalogues never change: a catalogue text without parameters is looked up once
    // (i18next's lookup costs more than many an answer's whole handler). Anything else may be
    // a caller's words, which are not kept.
    const plain = new Map<string, string>();
    say = (key, params) => {
      if (params || !ENGLISH_KEYS.has(key)) return t(key, params ?? {}) as string;
      let said = plain.get(key);
      if (said === undefined) {
        said = t(key, {}) as string;
        plain.set(key, said);
      }
      return said;
    };
    sayers.set(language, say);
  }
  return say;
}

export const english: Say = sayIn(DEFAULT_LANGUAGE);

export const isTextKey = (value: string): value is TextKey => i18n.exists(value, { lng: DEFAULT_LANGUAGE });

/** A stored or deferred text in `language`: a key through the catalogue, anything else as written. */
export function render(language: string, value: Text): string {
  if (typeof value !== 'string') return sayIn(language)(value.key, value.params);
  return isTextKey(value) ? sayIn(language)(value) : value;
}

/** The English of a text, for logs and the operator. */
export const renderEnglish = (value: Text): string => render(DEFAULT_LANGUAGE, value);

const MAX_HEADER = 512;
const MAX_RANGES = 16;
const Q_VALUE = /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** The primary subtag of a language range ("hi" of "hi-IN"), lower case, or null for "*" and junk. */
function primaryOf(range: string): string | null {
  if (range.length === 0 || range.length > 35) return null;
  let end = range.length;
  for (let i = 0; i < range.length; i++) {
    const c = range.charCodeAt(i);
    if (c === 45 || c === 95) {
      end = Math.min(end, i);
      continue;
    }
    if (!isAlnum(c)) return null;
  }
  const primary = range.slice(0, end).toLowerCase();
  return /^[a-z]{2,3}$/.test(primary) ? primary : null;
}

/**
 * The catalogue an Accept-Language header asks for: the highest q among the languages there is a
 * catalogue for (the first of equals), else English. The header comes from outside: only its
 * first 512 characters and 16 ranges are read, and whatever does not parse is skipped.
 */
export function pickLanguage(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return DEFAULT_LANGUAGE;
  let best = DEFAULT_LANGUAGE;
  let bestQ = 0;
  let head = value.slice(0, MAX_HEADER);
  // A range cut off at the limit could read as another language ("hin" as "hi").
  if (value.length > MAX_HEADER) head = head.slice(0, Math.max(0, head.lastIndexOf(',')));
  const ranges = head.split(',', MAX_RANGES);
  for (const entry of ranges) {
    const [range = '', ...rest] = entry.split(';');
    const primary = primaryOf(range.trim());
    if (primary === null || !CATALOGUES.has(primary)) continue;
    let q = 1;
    for (const param of rest) {
      const p = param.trim().toLowerCase();
      if (!p.startsWith('q=')) continue;
      q = Q_VALUE.test(p) ? Number(p.slice(2)) : 0;
    }
    if (q > bestQ) {
      best = primary;
      bestQ = q;
    }
  }
  return best;
}
