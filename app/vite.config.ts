/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Preact's automatic JSX runtime through esbuild; no plugin is needed for that.
export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 0 },
  plugins: [
    // A service worker keeps the app on the phone, so that it opens with no connection. It is registered from a
    // file of its own (the service's Content-Security-Policy allows no inline script). A new version installs in
    // the background and takes over at the next visit, once no page of the old one is open: a page in use keeps
    // the files it started with, so a screen it opens later is never one of another version.
    VitePWA({
      injectRegister: 'script',
      registerType: 'prompt',
      manifest: false,
      workbox: {
        // The login screen and the farmer's screens, whole (their pictures in the WebP form the screens show); the
        // other roles' pictures are kept as they are seen.
        globPatterns: [
          '**/*.{js,css,html,woff2}',
          'manifest.webmanifest',
          'icons/favicon-32.png',
          'images/{farmer2,farmer3,farmer4,cow8,ext1,logonew}.webp',
        ],
        navigateFallback: 'index.html',
        // Record links (CSV, workbook, statement) and the service itself are never answered with the app.
        navigateFallbackDenylist: [/\.php(\?|$)/, /^\/(health|statement\.css)/],
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 40 } },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: { proxy: { '^/[a-z_]+\\.php': 'http://localhost:8080' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
