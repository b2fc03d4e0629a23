import './pluralRules';

import { createInstance, type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

import type { LanguageSettings } from '../platform/types';
import { DEFAULT_LANGUAGE, LANGUAGES, languageOf, matchPhoneLanguage, type Language } from './languages';

// One instance for the process, set up synchronously from the bundled catalogues: the first screen
// never waits for a text, and nothing is fetched.
export const i18n = createInstance();
void i18n.init({
  resources: Object.fromEntries(LANGUAGES.map((language) => [language.code, { translation: language.catalogue }])),
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES.map((language) => language.code),
  initAsync: false,
  returnNull: false,
  // React escapes what it draws; a rider's name with "&" must stay as typed.
  interpolation: { escapeValue: false },
});

/** A text of the current language, for code outside React (controllers, messages). */
export const t = i18n.t.bind(i18n);

// The React binding is ours: components only need the current language and a `t` that changes
// with it, which i18next's own language-change event gives.
function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

const currentCode = (): string => i18n.resolvedLanguage ?? i18n.language ?? DEFAULT_LANGUAGE;
// The web pages are pre-rendered in the default language. React takes such a page over in the
// language it was drawn in and then draws the rider's at once, instead of failing to match it.
const preRenderedCode = (): string => DEFAULT_LANGUAGE;

// One `t` per language, so a component's `t` stays the same until the language changes.
const fixedT = new Map<string, TFunction>();
function tFor(code: string): TFunction {
  let fixed = fixedT.get(code);
  if (!fixed) {
    fixed = i18n.getFixedT(code);
    fixedT.set(code, fixed);
  }
  return fixed;
}

/** The texts of the current language; the component draws again when the language changes. */
export function useT(): TFunction {
  return tFor(useSyncExternalStore(subscribe, currentCode, preRenderedCode));
}

export function currentLanguage(): Language {
  return languageOf(currentCode());
}

/** The language the component draws in, updated when the rider changes it. */
export function useLanguage(): Language {
  return languageOf(useSyncExternalStore(subscribe, currentCode, preRenderedCode));
}

// A private-use character, never in a catalogue, marks where the value goes.
const SLOT = '\uE000';

/**
 * A text whose one value is drawn on its own (in bold): the words before and after it, wherever
 * the language puts it ("Resend SMS in 29s"; in Hindi the seconds come first).
 */
export function textAround(translate: TFunction, key: string, name: string, options: Record<string, unknown> = {}): [string, string] {
  const [before, after = ''] = String(translate(key, { ...options, [name]: SLOT })).split(SLOT);
  return [before, after];
}

function apply(code: string, settings: LanguageSettings): void {
  const language = languageOf(code);
  if (language.script) settings.loadScriptFaces(language.script);
  void i18n.changeLanguage(language.code);
  settings.setTextLanguage(language.code);
}

/** At start: the rider's saved choice, else the phone's language. Synchronous, before the first screen. */
export function startLanguage(settings: LanguageSettings): void {
  const saved = settings.savedLanguage();
  const known = saved !== null && LANGUAGES.some((language) => language.code === saved);
  apply(known ? saved : matchPhoneLanguage(settings.preferredLanguages()), settings);
}

/** The rider's choice: applies at once and is kept on the phone. */
export function chooseLanguage(code: string, settings: LanguageSettings): void {
  apply(code, settings);
  settings.saveLanguage(languageOf(code).code);
}
