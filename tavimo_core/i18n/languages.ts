import type { Script } from '../platform/types';
import type en from './locales/en.json';

/** A catalogue: sections of texts, each a text or a nested section (English is the source). */
export type Catalogue = typeof en;

export interface Language {
  /** BCP 47 primary subtag, also the catalogue's name. */
  code: string;
  /** The language's name in its own script, as the language list shows it (its catalogue's language.name). */
  name: string;
  /** The script beyond Latin its texts are written in, whose faces the web page adds; null for Latin. */
  script: Script | null;
}

// A new language is its catalogue in locales/, one line here and one in each of catalogues.ts and
// catalogues.web.ts. The names are written here, not read from the catalogues, so the language
// list needs no catalogue but the current one.
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', script: null },
  { code: 'hi', name: 'हिन्दी', script: 'devanagari' },
  { code: 'kn', name: 'ಕನ್ನಡ', script: 'kannada' },
  { code: 'ta', name: 'தமிழ்', script: 'tamil' },
  { code: 'te', name: 'తెలుగు', script: 'telugu' },
  { code: 'bn', name: 'বাংলা', script: 'bengali' },
  { code: 'mr', name: 'मराठी', script: 'devanagari' },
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
