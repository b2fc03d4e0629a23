/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fontFamilyFor, textRoles } from 'tavimo_core/theme/typography';
import { communityGlyphs, materialGlyphs } from 'tavimo_core/ui/iconGlyphs';

import { LANGUAGES } from 'tavimo_core/i18n/languages';

import { SCRIPT_RANGES, iconCodePoints, iconFonts, scriptFonts, textFonts, WEB_TEXT_RANGES } from './appFonts';
import { firstScreenFonts, fontFacesCss, fontUrl, iconFamilies, unicodeRange, WEB_BASIC_RANGES, WEB_EXTENDED_RANGES } from './fontNames';

// The text styles name the families; the build embeds (Android) or declares (web) the files.
it('has a font file for every family the text styles can name', () => {
  const named = new Set<string>();
  for (const family of ['Outfit', 'PlusJakartaSans'] as const)
    for (const weight of [100, 400, 450, 500, 600, 700, 800, 900]) named.add(fontFamilyFor(family, weight));
  for (const style of Object.values(textRoles))
    for (const part of String(style.fontFamily).split(',')) if (part.trim() !== 'sans-serif') named.add(part.trim());
  expect([...named].filter((family) => !(family in textFonts))).toEqual([]);
  expect(firstScreenFonts.filter((family) => !(family in textFonts) && !(family in iconFonts))).toEqual([]);
  expect(Object.keys(iconFonts)).toEqual(iconFamilies);
  for (const file of [...Object.values(textFonts), ...Object.values(iconFonts)]) expect(existsSync(file)).toBe(true);
});

it('gives the web page a face for every family, text swapping in and icons waiting for theirs', () => {
  const faces = [
    ...fontFacesCss().matchAll(/font-family:"([^"]+)";src:url\(([^)]+)\) format\("(\w+)"\);font-display:(\w+)(?:;unicode-range:([^}]+))?/g),
  ].map(([, family, url, format, display, range]) => [family, url, format, display, range]);
  expect(faces).toEqual([
    ...Object.keys(textFonts).flatMap((family) => [
      [family, `/fonts/${family}.woff2`, 'woff2', 'swap', unicodeRange(WEB_BASIC_RANGES)],
      [family, `/fonts/${family}-ext.woff2`, 'woff2', 'swap', unicodeRange(WEB_EXTENDED_RANGES)],
    ]),
    ...Object.keys(iconFonts).map((family) => [family, `/fonts/${family}.woff2`, 'woff2', 'block', undefined]),
  ]);
  // The page preloads the login page's faces, each one the page serves.
  expect(firstScreenFonts.map(fontUrl)).toEqual(firstScreenFonts.map((family) => `/fonts/${family}.woff2`));
});

// A text face's two files split its characters: none lost, none in both, and an English page draws
// from the first file only, so it never waits for the second.
it("splits the web's text characters into a first file English needs alone and the rest", () => {
  const codes = (ranges: [number, number][]) =>
    ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
  const basic = codes(WEB_BASIC_RANGES);
  const extended = codes(WEB_EXTENDED_RANGES);
  expect([...basic, ...extended].sort((a, b) => a - b)).toEqual(codes(WEB_TEXT_RANGES).sort((a, b) => a - b));
  expect(basic.filter((code) => extended.includes(code))).toEqual([]);
  const emoji = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u{FE0F}|\u{200D}/u;
  const english = readFileSync(join(__dirname, '..', '..', '..', 'tavimo_core', 'i18n', 'locales', 'en.json'), 'utf8');
  expect([...new Set(english)].filter((char) => !basic.includes(char.codePointAt(0)!) && !/\s/.test(char) && !emoji.test(char))).toEqual(
    [],
  );
});

it('fills public/ with the faces, cut once, and leaves no page there to shadow the rendered ones', () => {
  jest.isolateModules(() => {
    const written = new Map<string, string>();
    const removed: string[] = [];
    const cuts: string[][] = [];
    jest.doMock('node:fs', () => ({
      ...jest.requireActual('node:fs'),
      existsSync: () => false,
      mkdirSync: () => undefined,
      copyFileSync: () => undefined,
      rmSync: (path: string) => removed.push(path),
      writeFileSync: (to: string, text: string) => written.set(to, text),
    }));
    jest.doMock('node:child_process', () => ({ execFileSync: (_node: string, args: string[]) => cuts.push(args) }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { writePublicFiles } = require('./publicFiles');
    writePublicFiles();
    expect(cuts).toHaveLength(1);
    expect(cuts[0][0]).toMatch(/subsetFonts\.mjs$/);
    expect(written.has(join(__dirname, '..', 'public', 'fonts', 'faces.json'))).toBe(true);
    expect(removed).toContain(join(__dirname, '..', 'public', 'index.html'));
  });
});

const LANGUAGE_LIST = join(__dirname, '..', '..', '..', 'tavimo_core', 'i18n', 'languages.ts');

// The web faces keep only some characters; emoji come from the system's emoji face anyway.
it("keeps in the web's text faces every character the app's own texts use", () => {
  const kept = (code: number) => WEB_TEXT_RANGES.some(([first, last]) => code >= first && code <= last);
  const emoji = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u{FE0F}|\u{200D}/u;
  const missing = new Set<string>();
  const scan = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) scan(path);
      // The language list's names are in their own scripts: checked against those below.
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && path !== LANGUAGE_LIST) {
        for (const char of readFileSync(path, 'utf8'))
          if (char.codePointAt(0)! > 0x7e && !kept(char.codePointAt(0)!) && !emoji.test(char)) missing.add(`${char} in ${entry.name}`);
      }
    }
  };
  scan(join(__dirname, '..', '..', '..', 'tavimo_core'));
  for (const language of LANGUAGES)
    for (const char of language.name) {
      const code = char.codePointAt(0)!;
      const ranges = [...WEB_TEXT_RANGES, ...(language.script ? SCRIPT_RANGES[language.script] : [])];
      if (!ranges.some(([first, last]) => code >= first && code <= last)) missing.add(`${char} in the name of ${language.code}`);
    }
  expect([...missing]).toEqual([]);
});

// The catalogues hold the texts: English must draw in the Latin faces, every other language in
// them or in its script's faces; a catalogue nobody registered would never be shown.
it("keeps every character of each catalogue in the web's faces for its language", () => {
  const within = (ranges: [number, number][], code: number) => ranges.some(([first, last]) => code >= first && code <= last);
  const emoji = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u{FE0F}|\u{200D}/u;
  const locales = join(__dirname, '..', '..', '..', 'tavimo_core', 'i18n', 'locales');
  const files = readdirSync(locales).filter((name) => name.endsWith('.json'));
  expect(files.map((name) => name.replace('.json', '')).sort()).toEqual(LANGUAGES.map((language) => language.code).sort());
  const missing: string[] = [];
  for (const language of LANGUAGES) {
    const ranges = [...WEB_TEXT_RANGES, ...(language.script ? SCRIPT_RANGES[language.script] : [])];
    for (const char of readFileSync(join(locales, `${language.code}.json`), 'utf8'))
      if (char.codePointAt(0)! > 0x7e && !within(ranges, char.codePointAt(0)!) && !emoji.test(char))
        missing.push(`${char} in ${language.code}.json`);
  }
  expect(missing).toEqual([]);
});

it.each(Object.keys(scriptFonts))(
  "adds the %s face of the same weight to every text family, for that script's characters only",
  (script) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { scriptStylesheet } = require('./publicFiles');
    const rules = [...(scriptStylesheet(script) as string).matchAll(/font-family:"([^"]+)";src:url\(([^)]+)\)[^}]*unicode-range:([^}]+)/g)];
    const family = {
      devanagari: 'NotoSansDevanagari',
      kannada: 'NotoSansKannada',
      tamil: 'NotoSansTamil',
      telugu: 'NotoSansTelugu',
      bengali: 'NotoSansBengali',
    }[script];
    expect(rules.map(([, text, url]) => [text, url])).toEqual(
      Object.keys(textFonts).map((text) => [text, `/fonts/${family}_${text.split('_')[1]}.woff2`]),
    );
    const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
    const range = SCRIPT_RANGES[script]
      .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
      .join(',');
    for (const [, , , written] of rules) expect(written).toBe(range);
    for (const file of Object.values(scriptFonts[script])) expect(existsSync(file)).toBe(true);
  },
);

it('has faces and ranges for every script a language is written in, each range holding its script', () => {
  const used = new Set(LANGUAGES.map((language) => language.script).filter((script) => script !== null));
  for (const script of used) expect(Object.keys(scriptFonts)).toContain(script);
  expect(Object.keys(SCRIPT_RANGES).sort()).toEqual(Object.keys(scriptFonts).sort());
  // Each script's own block is in its ranges: the Kannada face draws ಕ, the Tamil one த.
  const letters: Record<string, string> = { devanagari: 'क', kannada: 'ಕ', tamil: 'த', telugu: 'క', bengali: 'ক' };
  for (const [script, ranges] of Object.entries(SCRIPT_RANGES))
    expect(ranges.some(([first, last]) => letters[script].codePointAt(0)! >= first && letters[script].codePointAt(0)! <= last)).toBe(true);
});

// The code points a font file maps, read with the sandbox's font library in a process of its own
// (the test environment's TextDecoder does not know the encodings it needs).
const CHARACTER_SET = `
const { createRequire } = require('node:module');
const fontkit = createRequire(${JSON.stringify(join(__dirname, '..', '..', '..', 'sandbox', 'package.json'))})('fontkit');
const face = fontkit.openSync(process.argv[1]);
// U+FFFF is the end marker of the format-4 character map, not a character.
console.log(JSON.stringify([...face.characterSet].filter((c) => c !== 0xffff).sort((a, b) => a - b)));
`;

// The web's icon faces are cut down to the icons iconGlyphs.ts names; one it names but the face lost
// would draw as a blank box.
it('cuts each icon face to exactly the icons the app draws, and keeps every one of them', () => {
  const out = mkdtempSync(join(tmpdir(), 'perf-icon-faces-'));
  try {
    execFileSync(process.execPath, [join(__dirname, 'subsetFonts.mjs'), out], { stdio: 'ignore' });
    const drawn: Record<string, number[]> = {
      material: Object.values(materialGlyphs),
      'material-community': Object.values(communityGlyphs),
    };
    expect(iconCodePoints()).toEqual(drawn);
    for (const [family, codes] of Object.entries(drawn)) {
      const kept = JSON.parse(execFileSync(process.execPath, ['-e', CHARACTER_SET, join(out, `${family}.woff2`)], { encoding: 'utf8' }));
      expect({ family, kept }).toEqual({ family, kept: [...codes].sort((a, b) => a - b) });
      expect(statSync(join(out, `${family}.woff2`)).size).toBeLessThan(20_000);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 120_000);
