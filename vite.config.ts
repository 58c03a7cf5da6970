import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const DARK_BLUE = '#082B5C';
const PAGE_BACKGROUND = '#F7F9FC';

// The dev server's fast refresh needs an inline script, which the page's policy forbids: the
// policy holds for the built app only.
const stripCspInDev: Plugin = {
  name: 'strip-csp-in-dev',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

export default defineConfig({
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
        // makes the worker's precache throw, and the app then has no offline start at all.
        globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // No runtime caching at all: API answers always come from the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
