// The API base addresses a built bundle contains, to check a build calls the address it was made for.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BASE_URL = /\bhttps?:\/\/[\w.\-[\]:@]+\/api\/v1\b/gi;

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(js|mjs|hbc)$/.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Every distinct `…/api/v1` address in the scripts under `dir`. */
export function apiBaseUrlsIn(dir) {
  const found = new Set();
  for (const file of scripts(dir)) {
    for (const match of readFileSync(file, 'latin1').matchAll(BASE_URL)) found.add(match[0]);
  }
  return [...found].sort();
}

/** A message when the build under `dir` calls anything but `expected`, otherwise null. */
export function wrongApiBaseUrl(dir, expected) {
  const found = apiBaseUrlsIn(dir);
  if (found.length === 1 && found[0] === expected) return null;
  return `The build in ${dir} should call ${expected} only; it contains ${found.length ? found.join(', ') : 'no API address'}`;
}
