import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const outDir = process.env.QOR_OUT_DIR ?? 'dist';

// Only the app's own origin: the wasm engine needs 'wasm-unsafe-eval', Emotion writes <style>
// elements (hence 'unsafe-inline' for styles only), and icons or charts may use data: images.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'qor-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Starts the latin faces of the app's font with the page: text the frame index.html draws is
 * set in them, and found only once the stylesheet is, they would arrive late enough on a slow
 * network to draw that text a second time.
 */
function preloadFonts(): Plugin {
  return {
    name: 'qor-preload-fonts',
    apply: 'build',
    transformIndexHtml: (_html, context) =>
      Object.keys(context.bundle ?? {})
        .filter((file) => /\/outfit-latin-\d00-normal-[\w-]+\.woff2$/.test(file))
        .sort()
        .map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `/${file}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        })),
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    preloadFonts(),
    VitePWA({
      // A new version waits until every window of the old one is closed, so it takes effect at
      // the next start and never reloads the page under the user's hands.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      includeAssets: ['icons/icon.svg'],
      manifest: {
        name: 'QOR Expense Tracker',
        short_name: 'QOR Expenses',
        description: 'An offline expense tracker that keeps your data on your phone.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4F46E5',
        background_color: '#0F172A',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // A long press on the home-screen icon offers this; the address opens the form on top
        // of the dashboard, and works typed as well.
        // Another app's share sheet offers the installed app for a CSV file; the service worker
        // takes the file and opens the import preview with it.
        share_target: {
          action: './share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [{ name: 'file', accept: ['text/csv', '.csv', 'text/plain', '.txt'] }],
          },
        },
        shortcuts: [
          {
            name: 'Add Expense',
            short_name: 'Add Expense',
            url: './?action=add-expense',
            icons: [{ src: 'icons/shortcut-add-96.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The default patterns leave out the wasm engine, and the app would not start offline.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        importScripts: ['share_target.js'],
        // A shared file arrives as a POST, which the page never makes; it must not fall back.
        navigateFallbackDenylist: [/\/share-target$/],
      },
    }),
  ],
  // Browser tests and benchmarks build with a small hook that lets them seed and inspect data
  // through the app's own stores; the shipped build never has it.
  define: { __QOR_TEST_HOOKS__: JSON.stringify(process.env.QOR_TEST_HOOKS === '1') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  // A <meta> policy covers the page only; served as a header it also covers the database worker
  // and the service worker (static hosts should send the same header).
  preview: {
    port: 4173,
    strictPort: true,
    headers: { 'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'` },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
  },
});
