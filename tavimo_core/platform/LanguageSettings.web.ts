import type { LanguageSettings, Script } from './types';

export const LANGUAGE_KEY = 'tavimo.language';

/** The stylesheet scripts/publicFiles.js writes per script: the app's families extended by that script's faces. */
export const scriptFacesUrl = (script: Script): string => `/fonts/${script}.css`;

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

  // A script's faces are added to the page only once a language written in it is chosen (or the
  // language list names it), so the English login page loads nothing more. Asked again, the
  // script's faces move to the end: of faces sharing a character (the danda, the joiners), the
  // one declared last draws it, and that must be the language being read.
  loadScriptFaces(script: Script): void {
    const id = `${script}-faces`;
    if (typeof document === 'undefined') return;
    const loaded = document.getElementById(id);
    if (loaded) {
      if (loaded !== document.head.lastElementChild) document.head.appendChild(loaded);
      return;
    }
    const link = document.createElement('link');
    link.id = id;
    link.rel = 'stylesheet';
    link.href = scriptFacesUrl(script);
    document.head.appendChild(link);
  }

  setTextLanguage(code: string): void {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  }
}
