// maplibre-gl loads its worker by import.meta.url, which Metro does not provide: serve a copy from
// public/ and point setWorkerUrl at it. Its stylesheet is served beside it, so that it loads with the
// map's own chunk rather than as a render-blocking link of every page.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const dist = dirname(require.resolve('maplibre-gl/package.json'));
const publicDir = join(here, '..', 'public');
mkdirSync(publicDir, { recursive: true });
for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) copyFileSync(join(dist, 'dist', file), join(publicDir, file));
