import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { missing } from '../lib/errors.ts';
import type { App } from './schemas.ts';

/** The operator console: a static page and its modules, plus the map library from node_modules. */
const CONSOLE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../console');
const VENDOR_FILES = ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css'];

// Names, messages and tickets come in any script the app supports, and a test machine may have no
// font for them: the page draws the scripts these faces cover with them (console.css, by
// unicode-range), the same Noto faces the app and the invoices use, served from node_modules so
// nothing comes from the network.
const require = createRequire(import.meta.url);
const face = (pkg: string, file: string) => require.resolve(`@expo-google-fonts/${pkg}/${file}`);
const FONT_FILES = new Map([
  ['noto-sans-devanagari-400.ttf', face('noto-sans-devanagari', '400Regular/NotoSansDevanagari_400Regular.ttf')],
  ['noto-sans-devanagari-600.ttf', face('noto-sans-devanagari', '600SemiBold/NotoSansDevanagari_600SemiBold.ttf')],
  ['noto-sans-devanagari-700.ttf', face('noto-sans-devanagari', '700Bold/NotoSansDevanagari_700Bold.ttf')],
  ['noto-sans-kannada-400.ttf', face('noto-sans-kannada', '400Regular/NotoSansKannada_400Regular.ttf')],
  ['noto-sans-kannada-600.ttf', face('noto-sans-kannada', '600SemiBold/NotoSansKannada_600SemiBold.ttf')],
  ['noto-sans-kannada-700.ttf', face('noto-sans-kannada', '700Bold/NotoSansKannada_700Bold.ttf')],
  ['noto-sans-tamil-400.ttf', face('noto-sans-tamil', '400Regular/NotoSansTamil_400Regular.ttf')],
  ['noto-sans-tamil-600.ttf', face('noto-sans-tamil', '600SemiBold/NotoSansTamil_600SemiBold.ttf')],
  ['noto-sans-tamil-700.ttf', face('noto-sans-tamil', '700Bold/NotoSansTamil_700Bold.ttf')],
  ['noto-sans-telugu-400.ttf', face('noto-sans-telugu', '400Regular/NotoSansTelugu_400Regular.ttf')],
  ['noto-sans-telugu-600.ttf', face('noto-sans-telugu', '600SemiBold/NotoSansTelugu_600SemiBold.ttf')],
  ['noto-sans-telugu-700.ttf', face('noto-sans-telugu', '700Bold/NotoSansTelugu_700Bold.ttf')],
  ['noto-sans-bengali-400.ttf', face('noto-sans-bengali', '400Regular/NotoSansBengali_400Regular.ttf')],
  ['noto-sans-bengali-600.ttf', face('noto-sans-bengali', '600SemiBold/NotoSansBengali_600SemiBold.ttf')],
  ['noto-sans-bengali-700.ttf', face('noto-sans-bengali', '700Bold/NotoSansBengali_700Bold.ttf')],
  ['noto-sans-400.ttf', face('noto-sans', '400Regular/NotoSans_400Regular.ttf')],
  ['noto-sans-700.ttf', face('noto-sans', '700Bold/NotoSans_700Bold.ttf')],
]);
const MAPLIBRE_DIR = path.join(path.dirname(require.resolve('maplibre-gl/package.json')), 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
};

// The map library starts its worker from a blob: URL and decodes tiles through blobs; nothing
// else leaves the page's own origin, and no other site may frame the page (it can reset everything).
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function send(reply: FastifyReply, file: string, body: Buffer, cache: string): FastifyReply {
  return reply
    .type(TYPES[path.extname(file)] ?? 'application/octet-stream')
    .header('content-security-policy', POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', cache)
    .send(body);
}

/** Registers the page under the operator prefix, so it is guarded and switched off with the API. */
export function registerConsole(op: App): void {
  // Only files present at start are served: a name from the URL never reaches the file system.
  const own = new Set(readdirSync(CONSOLE_DIR).filter((f) => /^[a-z][a-z0-9-]*\.(html|js|css)$/.test(f)));
  const vendor = new Map<string, Buffer>();

  const page = async (_req: unknown, reply: FastifyReply) =>
    send(reply, 'index.html', readFileSync(path.join(CONSOLE_DIR, 'index.html')), 'no-store');
  op.get('/console', page);
  op.get('/console/', page);

  const fileOf = (names: { has(name: string): boolean }) => z.object({ file: z.string().refine((f) => names.has(f), missing('file')) });

  op.get('/console/:file', { schema: { params: fileOf(own) } }, async (req, reply) => {
    const { file } = req.params;
    return send(reply, file, readFileSync(path.join(CONSOLE_DIR, file)), 'no-store');
  });

  op.get('/console/vendor/:file', { schema: { params: fileOf(new Set(VENDOR_FILES)) } }, async (req, reply) => {
    const { file } = req.params;
    let body = vendor.get(file);
    if (!body) {
      body = readFileSync(path.join(MAPLIBRE_DIR, file));
      vendor.set(file, body);
    }
    return send(reply, file, body, 'public, max-age=3600');
  });

  // The faces change only with their package: a day in the cache, then a revalidation that sends nothing.
  const fonts = new Map<string, { body: Buffer; etag: string }>();
  op.get('/console/fonts/:file', { schema: { params: fileOf(FONT_FILES) } }, async (req, reply) => {
    const { file } = req.params;
    let font = fonts.get(file);
    if (!font) {
      const body = readFileSync(FONT_FILES.get(file)!);
      font = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
      fonts.set(file, font);
    }
    const cache = 'public, max-age=86400';
    reply.header('etag', font.etag);
    if (req.headers['if-none-match'] === font.etag) return reply.code(304).header('cache-control', cache).send();
    return send(reply, file, font.body, cache);
  });
}
