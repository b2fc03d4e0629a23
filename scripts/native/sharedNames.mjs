// One source for the names Kotlin and TypeScript share (modules/tavimo-native/names.json): the
// TypeScript side imports the JSON, the Kotlin side gets SharedNames.kt written from it.
// `node scripts/native/sharedNames.mjs` rewrites the Kotlin file; `make native` fails when it is stale.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const namesFile = path.join(root, 'modules/tavimo-native/names.json');
export const kotlinFile = path.join(root, 'modules/tavimo-native/android/src/main/java/expo/modules/tavimo/SharedNames.kt');

const constantName = (key) => key.replace(/([A-Z])/g, '_$1').toUpperCase();

export function sharedNames() {
  return JSON.parse(fs.readFileSync(namesFile, 'utf8'));
}

export function kotlinSource(names = sharedNames()) {
  const lines = Object.entries(names).map(([key, value]) => `  const val ${constantName(key)} = ${JSON.stringify(value)}`);
  return [
    '// Written by scripts/native/sharedNames.mjs from modules/tavimo-native/names.json; do not edit.',
    'package expo.modules.tavimo',
    '',
    '/** The names the TypeScript side uses too (the module, the headless task, the events). */',
    'object SharedNames {',
    ...lines,
    '}',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(kotlinFile, kotlinSource());
  console.log(`wrote ${path.relative(root, kotlinFile)}`);
}
