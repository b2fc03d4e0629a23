import type { Script } from '../platform/types';
import en from './locales/en.json';
import hi from './locales/hi.json';
import kn from './locales/kn.json';
import ta from './locales/ta.json';
import te from './locales/te.json';
import bn from './locales/bn.json';
import mr from './locales/mr.json';

/** A catalogue: sections of texts, each a text or a nested section (English is the source). */
export type Catalogue = typeof en;

export interface Language {
  /** BCP 47 primary subtag, also the catalogue's name. */
  code: string;
  /** The language's name in its own script, as the language list shows it (its catalogue's language.name). */
  name: string;
  /** The script beyond Latin its texts are written in, whose faces the web page adds; null for Latin. */
  script: Script | null;
  catalogue: Catalogue;
}

const entry = (code: string, script: Script | null, catalogue: Catalogue): Language => ({
  code,
  name: catalogue.language.name,
  script,
  catalogue,
});

// A new language is its catalogue in locales/ and one line here (with the catalogue's import).
export const LANGUAGES: readonly Language[] = [
  entry('en', null, en),
  entry('hi', 'devanagari', hi),
  entry('kn', 'kannada', kn),
  entry('ta', 'tamil', ta),
  entry('te', 'telugu', te),
  entry('bn', 'bengali', bn),
  entry('mr', 'devanagari', mr),
];

export const DEFAULT_LANGUAGE = 'en';

export function languageOf(code: string): Language {
  return LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0];
}

/** The first of the phone's languages the app has a catalogue for, else English. */
export function matchPhoneLanguage(tags: readonly string[], languages: readonly Pick<Language, 'code'>[] = LANGUAGES): string {
  for (const tag of tags) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (languages.some((language) => language.code === primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}
