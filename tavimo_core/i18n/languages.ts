import en from './locales/en.json';
import hi from './locales/hi.json';

/** A catalogue: sections of texts, each a text or a nested section (English is the source). */
export type Catalogue = typeof en;

export interface Language {
  /** BCP 47 primary subtag, also the catalogue's name. */
  code: string;
  /** The language's name in its own script, as the language list shows it (its catalogue's language.name). */
  name: string;
  /** The script beyond Latin its faces need, if any. */
  script: 'devanagari' | null;
  catalogue: Catalogue;
}

// A new language is its catalogue in locales/, one line here and its month and day names in dateLocales.ts.
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: en.language.name, script: null, catalogue: en },
  { code: 'hi', name: hi.language.name, script: 'devanagari', catalogue: hi },
];

export const DEFAULT_LANGUAGE = 'en';

export function languageOf(code: string): Language {
  return LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0];
}

/** The first of the phone's languages the app has a catalogue for, else English. */
export function matchPhoneLanguage(tags: readonly string[]): string {
  for (const tag of tags) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (LANGUAGES.some((language) => language.code === primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}
