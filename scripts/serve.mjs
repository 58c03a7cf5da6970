// Minimal static server for the built app: long cache for hashed assets, none for the shell,
// the right MIME types for the decoder's .wasm and the manifest, index.html for unknown paths
// outside assets/ (a missing file under assets/ is a 404: an old page must not get the new page
// in place of a script, with a year's cache). With `tls` ({ key, cert }) it serves https.
// Files compressed at build time (x.js.br, x.js.gz beside x.js) are sent to a browser that
// accepts them, brotli first.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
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

export function serveStatic({ dir, host = '127.0.0.1', port = 4173, headers = {}, tls }) {
  const root = resolve(dir);
  const send = (req, res) => {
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
    const missing = !existsSync(file) || statSync(file).isDirectory();
    if (missing && pathname.startsWith('/assets/')) {
      res
        .writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        })
        .end(req.method === 'HEAD' ? undefined : 'Not found\n');
      return;
    }
    if (missing) {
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
    else
      createReadStream(sent.path)
        .on('error', () => res.destroy())
        .pipe(res);
  };
  // A file that goes while it is answered (a new build under way, the folder removed) is not found,
  // or its answer is cut short; either way the server goes on.
  const handler = (req, res) => {
    try {
      send(req, res);
    } catch {
      if (res.headersSent) res.destroy();
      else
        res
          .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' })
          .end(req.method === 'HEAD' ? undefined : 'Not found\n');
    }
  };
  const server = tls ? createHttpsServer(tls, handler) : createHttpServer(handler);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

export const USAGE = `usage: node scripts/serve.mjs [--dir DIR] [--host HOST] [--port PORT]
  --dir DIR    the built app (default dist)
  --host HOST  interface to listen on (default 127.0.0.1; 0.0.0.0 for every one)
  --port PORT  port to listen on (default 4173)
  --help       this text`;

/** The command line's options, or { exit, text } for --help (0) and a mistake (2). */
export function parseServeArgs(args) {
  const options = { dir: 'dist', host: '127.0.0.1', port: 4173 };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') return { exit: 0, text: USAGE };
    const name = arg.startsWith('--') ? arg.slice(2) : null;
    if (name === null || !['dir', 'host', 'port'].includes(name)) {
      return { exit: 2, text: `serve.mjs: unknown argument ${arg}\n${USAGE}` };
    }
    const value = args[++i];
    if (value === undefined || value.startsWith('--')) {
      return { exit: 2, text: `serve.mjs: --${name} needs a value\n${USAGE}` };
    }
    if (name === 'port') {
      const port = Number(value);
      if (!/^\d+$/.test(value) || port < 0 || port > 65535) {
        return { exit: 2, text: `serve.mjs: --port must be a number from 0 to 65535, not ${value}` };
      }
      options.port = port;
    } else {
      options[name] = value;
    }
  }
  return options;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const parsed = parseServeArgs(process.argv.slice(2));
  if ('exit' in parsed) {
    (parsed.exit === 0 ? console.log : console.error)(parsed.text);
    process.exit(parsed.exit);
  }
  const { dir, host, port } = parsed;
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`serve.mjs: ${dir} holds no index.html (run npm run build first)`);
    process.exit(2);
  }
  serveStatic({ dir, host, port }).then(
    () => console.log(`app served from ${dir} on http://${host}:${port}`),
    (error) => {
      console.error(
        error?.code === 'EADDRINUSE'
          ? `serve.mjs: port ${port} on ${host} is already in use`
          : `serve.mjs: cannot listen on ${host}:${port}: ${error?.message ?? error}`,
      );
      process.exit(1);
    },
  );
}
