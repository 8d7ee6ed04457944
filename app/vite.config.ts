/// <reference types="vitest/config" />
import { defineConfig } from 'vite';

// Preact's automatic JSX runtime through esbuild; no plugin is needed for that.
export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 0 },
  server: { proxy: { '^/[a-z_]+\\.php': 'http://localhost:8080' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
