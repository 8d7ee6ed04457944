/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

type ModuleInfoOf = (id: string) => { isEntry: boolean; importers: readonly string[] } | null;

/**
 * Whether the login screen needs a module before it can be drawn: the page (index.html) imports it statically,
 * however deep. Everything else is reached only through the dynamic imports behind the login.
 */
function neededBeforeLogin(id: string, moduleInfo: ModuleInfoOf): boolean {
  const seen = new Set([id]);
  const waiting = [id];
  for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
    const info = moduleInfo(next);
    if (next.endsWith('.html') || info?.isEntry) return true;
    for (const importer of info?.importers ?? []) {
      if (!seen.has(importer)) {
        seen.add(importer);
        waiting.push(importer);
      }
    }
  }
  return false;
}

// Preact's automatic JSX runtime through esbuild; no plugin is needed for that.
export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: {
    target: 'es2020',
    // One style sheet for every screen (5 KB of gzip): each screen's own would be one more request on a slow link.
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        // The screens behind the login travel as one chunk, loaded once someone has signed in: on a phone link each
        // request costs a round trip, which a few KB of another role's screens do not.
        manualChunks: (id, { getModuleInfo }) => (neededBeforeLogin(id, getModuleInfo) ? undefined : 'screens'),
        // What the login screen needs stays in its own first chunk, even where the screens use it too.
        onlyExplicitManualChunks: true,
      },
    },
  },
  plugins: [
    // A service worker keeps the app on the phone, so that it opens with no connection. It is registered from a
    // file of its own (the service's Content-Security-Policy allows no inline script). A new version installs in
    // the background and waits; when the app is next opened, main.tsx tells it to take over and loads the page
    // again from it. A page in use is never switched, so a screen it opens later is never one of another version.
    VitePWA({
      // Registered by the app's own code (main.tsx): one request fewer than a registering script of its own.
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        // The worker in one file rather than two.
        inlineWorkboxRuntime: true,
        // The login screen and the farmer's screens, whole (their pictures in the WebP form the screens show); the
        // other roles' pictures are kept as they are seen.
        globPatterns: ['**/*.{js,css,html,woff2}', 'images/{farmer2,farmer3,farmer4,cow8,ext1}.webp'],
        // Hashed files never change under their name, and a picture at most daily: the worker takes them from the
        // browser's cache where the page has just loaded them, instead of fetching each a second time.
        dontCacheBustURLsMatching: /^(assets|images)\//,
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
