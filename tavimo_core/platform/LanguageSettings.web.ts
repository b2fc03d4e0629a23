import type { LanguageSettings } from './types';

export const LANGUAGE_KEY = 'tavimo.language';

/** The stylesheet scripts/publicFiles.js writes: the app's families extended by the Devanagari faces. */
export const DEVANAGARI_FACES_URL = '/fonts/devanagari.css';

export class WebLanguageSettings implements LanguageSettings {
  preferredLanguages(): readonly string[] {
    // The pages are also rendered ahead in Node, which has no browser around them.
    if (typeof navigator === 'undefined') return [];
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    return languages.filter(Boolean);
  }

  savedLanguage(): string | null {
    try {
      return window.localStorage.getItem(LANGUAGE_KEY);
    } catch {
      return null;
    }
  }

  saveLanguage(code: string): void {
    try {
      window.localStorage.setItem(LANGUAGE_KEY, code);
    } catch {
      // Private mode without storage: the choice lasts for this page.
    }
  }

  // The faces are added to the page only for a rider who reads Hindi, so the English login page
  // loads nothing more than before.
  loadScriptFaces(script: 'devanagari'): void {
    if (script !== 'devanagari' || typeof document === 'undefined' || document.getElementById('devanagari-faces')) return;
    const link = document.createElement('link');
    link.id = 'devanagari-faces';
    link.rel = 'stylesheet';
    link.href = DEVANAGARI_FACES_URL;
    document.head.appendChild(link);
  }

  setTextLanguage(code: string): void {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  }
}
