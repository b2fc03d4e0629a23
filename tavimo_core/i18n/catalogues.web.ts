import type { Catalogue } from './languages';
import en from './locales/en.json';

/**
 * The web page holds English from the start: its pages are pre-rendered in it, and it is the
 * fallback of every other catalogue. The others are fetched when chosen or saved, so a rider's
 * slow link does not carry six languages before the login page is live.
 */
export const BUNDLED_CATALOGUES: Readonly<Record<string, Catalogue>> = { en };

export const CATALOGUE_LOADERS: Readonly<Record<string, () => Promise<Catalogue>>> = {
  hi: () => import('./locales/hi.json').then((module) => module.default),
  kn: () => import('./locales/kn.json').then((module) => module.default),
  ta: () => import('./locales/ta.json').then((module) => module.default),
  te: () => import('./locales/te.json').then((module) => module.default),
  bn: () => import('./locales/bn.json').then((module) => module.default),
  mr: () => import('./locales/mr.json').then((module) => module.default),
};
