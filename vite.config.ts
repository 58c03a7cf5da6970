import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const DARK_BLUE = '#082B5C';

const PACKAGE_VERSION: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

/**
 * The build's id: WMS_BUILD_ID when the deploy names its builds, else the build's UTC time to the
 * second and the commit it was built from (when there is one), so two deploys never show alike.
 */
function buildId(): string {
  const given = process.env.WMS_BUILD_ID?.trim();
  if (given) return given;
  const time = new Date().toISOString().replace(/[-:]/g, '').replace('T', '.').slice(0, 15);
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return commit ? `${time}.${commit}` : time;
  } catch {
    return time;
  }
}
const PAGE_BACKGROUND = '#F7F9FC';

// The dev server's fast refresh needs an inline script, which the page's policy forbids: the
// policy holds for the built app only.
const stripCspInDev: Plugin = {
  name: 'strip-csp-in-dev',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

const COMPRESSED_TYPES = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
]);

function compressTree(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressTree(path);
      continue;
    }
    if (!COMPRESSED_TYPES.has(extname(name))) continue;
    const data = readFileSync(path);
    if (data.length < 1024) continue;
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

// Every text asset and the decoder's .wasm also written brotli- and gzip-compressed, once, at build
// time: scripts/serve.mjs sends them as they are to a browser that accepts them.
const precompress = (): Plugin => {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressTree(resolve(config.root, config.build.outDir));
      },
    },
  };
};

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(PACKAGE_VERSION),
    __APP_BUILD_ID__: JSON.stringify(buildId()),
  },
  plugins: [
    stripCspInDev,
    react(),
    VitePWA({
      // The app registers the worker itself and takes a new version only at the next start.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Talvex WMS',
        short_name: 'Coletor WMS',
        description:
          'Coletor do Talvex WMS: guarda, carregamento, unitizadores e consultas no chão do armazém.',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: DARK_BLUE,
        background_color: PAGE_BACKGROUND,
        icons: [
          ...[48, 72, 96, 144, 192, 512].map((size) => ({
            src: `/icons/icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, the lazily loaded screens, the font, the pictures and the decoder's .wasm.
        // Everything comes from this one list: a picture listed twice (with and without a revision)
        // makes the worker's precache throw, and the app then has no offline start at all. Fonts as
        // .woff2 only: every browser the app runs in takes those, and never fetches the .woff files
        // the font's style sheets also name.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // No runtime caching at all: API answers always come from the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
