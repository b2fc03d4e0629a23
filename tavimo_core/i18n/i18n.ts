import './pluralRules';

import { createInstance, type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

import type { LanguageSettings } from '../platform/types';
import { BUNDLED_CATALOGUES, CATALOGUE_LOADERS } from './catalogues';
import { DEFAULT_LANGUAGE, LANGUAGES, languageOf, matchPhoneLanguage, type Language } from './languages';

// One instance for the process, set up synchronously from the catalogues the app holds: the first
// screen never waits for a text. On the web the other catalogues are fetched when needed.
export const i18n = createInstance();
void i18n.init({
  resources: Object.fromEntries(Object.entries(BUNDLED_CATALOGUES).map(([code, catalogue]) => [code, { translation: catalogue }])),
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

// The language last asked for: a catalogue that arrives after the rider chose another is kept but
// not applied.
let wanted = DEFAULT_LANGUAGE;

function show(code: string, settings: LanguageSettings): void {
  if (i18n.language !== code) void i18n.changeLanguage(code);
  settings.setTextLanguage(code);
}

/**
 * Draws the app in `code`: at once when its catalogue is held, else once it has been fetched. A
 * fetch that fails leaves the current language (the choice is still kept, so the next start tries
 * again); the promise tells whether the language was applied.
 */
function apply(code: string, settings: LanguageSettings): Promise<boolean> {
  const language = languageOf(code);
  wanted = language.code;
  if (language.script) settings.loadScriptFaces(language.script);
  const load = CATALOGUE_LOADERS[language.code];
  if (i18n.hasResourceBundle(language.code, 'translation') || !load) {
    show(language.code, settings);
    return Promise.resolve(true);
  }
  return load().then(
    (catalogue) => {
      i18n.addResourceBundle(language.code, 'translation', catalogue);
      if (wanted !== language.code) return false;
      show(language.code, settings);
      return true;
    },
    () => false,
  );
}

/**
 * At start: the rider's saved choice, else the phone's language. Synchronous, before the first
 * screen, where its catalogue is held (always on the phone); on the web a fetched one follows.
 */
export function startLanguage(settings: LanguageSettings): Promise<boolean> {
  const saved = settings.savedLanguage();
  const known = saved !== null && LANGUAGES.some((language) => language.code === saved);
  return apply(known ? saved : matchPhoneLanguage(settings.preferredLanguages()), settings);
}

/**
 * The rider's choice: applies as soon as its catalogue is there and is kept on the phone. Choosing
 * the language shown while another is still being fetched keeps the one shown.
 */
export function chooseLanguage(code: string, settings: LanguageSettings): Promise<boolean> {
  settings.saveLanguage(languageOf(code).code);
  return apply(code, settings);
}
