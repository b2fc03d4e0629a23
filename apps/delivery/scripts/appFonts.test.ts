/** @jest-environment node */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { fontFamilyFor, textRoles } from 'tavimo_core/theme/typography';

import { firstScreenFonts, iconFonts, textFonts } from './appFonts';

// The text styles name the families; the build embeds (Android) or declares (web) the files.
it('has a font file for every family the text styles can name', () => {
  const named = new Set<string>();
  for (const family of ['Outfit', 'PlusJakartaSans'] as const) for (const weight of [100, 400, 450, 500, 600, 700, 800, 900]) named.add(fontFamilyFor(family, weight));
  for (const style of Object.values(textRoles)) for (const part of String(style.fontFamily).split(',')) if (part.trim() !== 'sans-serif') named.add(part.trim());
  expect([...named].filter((family) => !(family in textFonts))).toEqual([]);
  expect(firstScreenFonts.filter((family) => !(family in textFonts))).toEqual([]);
  for (const file of [...Object.values(textFonts), ...Object.values(iconFonts)]) expect(existsSync(file)).toBe(true);
});

it('gives the web page a face for every family, text swapping in and icons waiting for theirs', () => {
  jest.isolateModules(() => {
    const written = new Map<string, string>();
    jest.doMock('node:fs', () => ({
      ...jest.requireActual('node:fs'),
      mkdirSync: () => undefined,
      copyFileSync: () => undefined,
      writeFileSync: (to: string, text: string) => written.set(to, text),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { writePublicFiles } = require('./publicFiles');
    writePublicFiles();
    const page = written.get(join(__dirname, '..', 'public', 'index.html'))!;
    const faces = [...page.matchAll(/font-family:"([^"]+)";src:url\(([^)]+)\)[^}]*font-display:(\w+)/g)].map(([, family, url, display]) => [family, url, display]);
    expect(faces).toEqual([
      ...Object.keys(textFonts).map((family) => [family, `/fonts/${family}.ttf`, 'swap']),
      ['material', '/fonts/material.ttf', 'block'],
      ['material-community', '/fonts/material-community.ttf', 'block'],
    ]);
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin \/>/g)].map(([, url]) => url);
    expect(preloads).toEqual(firstScreenFonts.map((family) => `/fonts/${family}.ttf`));
    // The faces sit in expo-font's own element, so it would count them as loaded.
    expect(page).toMatch(/<style id="expo-generated-fonts">/);
  });
});
