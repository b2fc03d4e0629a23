/*
 * Follows `startLanguage` and `chooseLanguage` when a catalogue has to be fetched first. The
 * mocked loaders leave each promise's handlers in `pending`, where a test resolves or rejects them
 * and so decides the order in which fetches end. The i18n instance is shared, so each test begins
 * back in English with the fetched catalogues removed.
 */
import type { Catalogue } from './languages';
import hi from './locales/hi.json';
import ta from './locales/ta.json';
import { FakeLanguageSettings } from '../testing/fakePlatform';

// The web's set-up: English held, the others fetched when asked for, each fetch settled by the test.
const mockPending = new Map<string, { resolve: (c: Catalogue) => void; reject: (e: Error) => void }>();
const pending = mockPending;
// Jest moves this call above the imports and lets the factory use outside variables only when
// their names begin with `mock`, hence the second name `pending`.
jest.mock('./catalogues', () => {
  const fetchOf = (code: string) => () =>
    new Promise((resolve, reject) => {
      mockPending.set(code, { resolve, reject });
    });
  return {
    BUNDLED_CATALOGUES: { en: jest.requireActual('./locales/en.json') },
    CATALOGUE_LOADERS: { hi: fetchOf('hi'), ta: fetchOf('ta') },
  };
});

// Loaded after the mock, so the instance is set up as the web's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chooseLanguage, i18n, startLanguage, t } = require('./i18n') as typeof import('./i18n');

beforeEach(async () => {
  // Choosing English also makes it the last language wanted; removing the bundles afterwards makes
  // `hi` and `ta` be fetched again.
  await chooseLanguage('en', new FakeLanguageSettings());
  for (const code of ['hi', 'ta']) i18n.removeResourceBundle(code, 'translation');
  pending.clear();
});

it('starts in English and draws a fetched language once its catalogue is there', async () => {
  const settings = new FakeLanguageSettings(['en-IN'], 'hi');
  const started = startLanguage(settings);
  expect(i18n.language).toBe('en');
  expect(settings.faces).toEqual(['devanagari']);
  pending.get('hi')!.resolve(hi);
  await expect(started).resolves.toBe(true);
  expect(i18n.language).toBe('hi');
  expect(settings.textLanguage).toBe('hi');
  expect(t('language.name')).toBe('हिन्दी');
});

it('applies only the last choice when an earlier fetch arrives late, and keeps what it fetched', async () => {
  const settings = new FakeLanguageSettings();
  const first = chooseLanguage('hi', settings);
  const second = chooseLanguage('ta', settings);
  pending.get('ta')!.resolve(ta);
  await expect(second).resolves.toBe(true);
  // By now `wanted` is `ta`, so `apply` stores the Hindi bundle but answers false without showing
  // it.
  pending.get('hi')!.resolve(hi);
  await expect(first).resolves.toBe(false);
  expect(i18n.language).toBe('ta');
  expect(settings.saved).toBe('ta');
  // Held now: choosing it again applies at once, without a fetch.
  pending.clear();
  const again = chooseLanguage('hi', settings);
  // Checked before awaiting: with the bundle held, `apply` switches within the call itself.
  expect(i18n.language).toBe('hi');
  await expect(again).resolves.toBe(true);
  expect(pending.size).toBe(0);
});

it('keeps the language shown when the rider chooses it again while another is being fetched', async () => {
  const settings = new FakeLanguageSettings();
  const other = chooseLanguage('hi', settings);
  await expect(chooseLanguage('en', settings)).resolves.toBe(true);
  pending.get('hi')!.resolve(hi);
  await expect(other).resolves.toBe(false);
  expect(i18n.language).toBe('en');
  expect(settings.saved).toBe('en');
});

it('stays in the current language when the fetch fails, with the choice kept for the next start', async () => {
  const settings = new FakeLanguageSettings();
  const chosen = chooseLanguage('hi', settings);
  pending.get('hi')!.reject(new Error('offline'));
  // A failed fetch resolves to false instead of rejecting, and `show` never runs, so no text
  // language is set.
  await expect(chosen).resolves.toBe(false);
  expect(i18n.language).toBe('en');
  expect(settings.textLanguage).toBeNull();
  expect(settings.saved).toBe('hi');
});
