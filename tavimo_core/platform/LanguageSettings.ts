import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';

import type { LanguageSettings } from './types';

/** Its own entry, outside the session's keys: signing out or deleting the account leaves it. */
export const LANGUAGE_KEY = 'tavimo.language';

// Read synchronously before the first screen, so the app never draws in the wrong language first.
export class ExpoLanguageSettings implements LanguageSettings {
  preferredLanguages(): readonly string[] {
    return getLocales().map((locale) => locale.languageTag);
  }

  savedLanguage(): string | null {
    try {
      return SecureStore.getItem(LANGUAGE_KEY);
    } catch {
      return null;
    }
  }

  saveLanguage(code: string): void {
    try {
      SecureStore.setItem(LANGUAGE_KEY, code);
    } catch {
      // The choice then lasts until the app closes.
    }
  }

  // Android draws Devanagari, Kannada, Tamil, Telugu and Bengali in its own Noto faces, which its
  // font fallback picks for any character the app's Latin faces lack.
  loadScriptFaces(): void {}

  // Android reads each text in the app's locale already.
  setTextLanguage(): void {}
}
