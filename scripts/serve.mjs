// Minimal static server for the built app: long cache for hashed assets, none for the shell,
// the right MIME types for the decoder's .wasm and the manifest, index.html for unknown paths.
// Files compressed at build time (x.js.br, x.js.gz beside x.js) are sent to a browser that
// accepts them, brotli first.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Pre-compressed forms, best first: the encoding and the file name's ending. */
const ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one; "*" stands for the rest). */
function acceptedEncodings(header) {
  const accepted = new Set();
  const refused = new Set();
  let wildcard = false;
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (name === '*') wildcard = ok;
    else (ok ? accepted : refused).add(name);
  }
  return (encoding) => accepted.has(encoding) || (wildcard && !refused.has(encoding));
}

/** The file to send for `file` and its Content-Encoding (null: the file as it is). */
export function pickEncoded(file, acceptEncoding) {
  const allows = acceptedEncodings(acceptEncoding);
  for (const { encoding, suffix } of ENCODINGS) {
    if (allows(encoding) && existsSync(file + suffix)) return { path: file + suffix, encoding };
  }
  return { path: file, encoding: null };
}

/**
 * The path a request asks for and its file under `root` (the root's index.html for a path that
 * escapes it); null when the path cannot be decoded.
 */
export function fileInRoot(root, url) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
  const file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return { pathname, file: join(root, 'index.html') };
  return { pathname, file };
}

export function serveStatic({ dir, host = '127.0.0.1', port = 4173, headers = {} }) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const asked = fileInRoot(root, req.url);
    if (!asked) {
      res.writeHead(400).end();
      return;
    }
    const { pathname } = asked;
    let { file } = asked;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const asIndex = join(file, 'index.html');
      file = existsSync(asIndex) ? asIndex : join(root, 'index.html');
    }
    const ext = extname(file);
    const hashed = pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(pathname);
    const sent = pickEncoded(file, req.headers['accept-encoding']);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': statSync(sent.path).size,
      // Caches keep one copy per encoding.
      Vary: 'Accept-Encoding',
      ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
      ...headers,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent.path).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const dir = opt('dir', 'dist');
  const host = opt('host', '127.0.0.1');
  const port = Number(opt('port', '4173'));
  serveStatic({ dir, host, port }).then(() =>
    console.log(`app served from ${dir} on http://${host}:${port}`),
  );
}
