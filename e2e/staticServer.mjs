// Serves the web export like a production host would: files as they are, each route's pre-rendered
// page for its path (/login → login/index.html, /name → name.html), the not-found page for any
// other path, and .mjs as JavaScript for the map worker.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
};

const isFile = (path) => existsSync(path) && !statSync(path).isDirectory();

/** The file that answers a path of the export, and whether it is the not-found page (a 404); null outside it. */
export function fileFor(base, pathname) {
  const file = normalize(join(base, decodeURIComponent(pathname)));
  if (file !== base && !file.startsWith(base + sep)) return null;
  for (const candidate of [file, `${file.replace(/\/+$/, '')}.html`, join(file, 'index.html')]) {
    if (isFile(candidate)) return { file: candidate, missing: false };
  }
  // An export without pre-rendered pages has only the app shell.
  const notFound = join(base, '+not-found.html');
  return isFile(notFound) ? { file: notFound, missing: true } : { file: join(base, 'index.html'), missing: false };
}

export function serveStatic(root, port, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const found = fileFor(base, url.pathname);
    if (!found) {
      res.writeHead(403).end();
      return;
    }
    const { file, missing } = found;
    res.writeHead(missing ? 404 : 200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'e2e/.out/web', port = '4312'] = process.argv.slice(2);
  serveStatic(root, Number(port)).then(() => console.log(`Serving ${root} on http://127.0.0.1:${port}`));
}
