import type { Locale } from 'date-fns/locale';
import { enIN } from 'date-fns/locale/en-IN';
import { hi } from 'date-fns/locale/hi';

import { DEFAULT_LANGUAGE } from './languages';

// Month and day names per language, by catalogue code. Apart from languages.ts so that only the
// screens that show dates load them (the sign-in pages show none).
export const DATE_LOCALES: Readonly<Record<string, Locale>> = { en: enIN, hi };

export function dateLocaleOf(code: string): Locale {
  return DATE_LOCALES[code] ?? DATE_LOCALES[DEFAULT_LANGUAGE];
}
