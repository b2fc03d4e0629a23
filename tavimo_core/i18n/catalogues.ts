import type { Catalogue } from './languages';
import bn from './locales/bn.json';
import en from './locales/en.json';
import hi from './locales/hi.json';
import kn from './locales/kn.json';
import mr from './locales/mr.json';
import ta from './locales/ta.json';
import te from './locales/te.json';

/**
 * The catalogues the app holds from the start, by language code. On the phone that is all of them:
 * they come with the app, and the rider's language is drawn from the first screen.
 */
export const BUNDLED_CATALOGUES: Readonly<Record<string, Catalogue>> = { en, hi, kn, ta, te, bn, mr };

/** Fetches a catalogue the app does not hold from the start (catalogues.web.ts); none here. */
export const CATALOGUE_LOADERS: Readonly<Record<string, () => Promise<Catalogue>>> = {};
