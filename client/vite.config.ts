import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { deferredKitElements } from './scripts/deferred-kit-elements';
import { precompress } from './scripts/precompress';

const src = fileURLToPath(new URL('./src', import.meta.url));
const isTest = process.env.VITEST === 'true';

export default defineConfig({
  plugins: [
    vue(),
    // The browser app keeps working off line after its first load: the service worker caches the app's own build
    // files only. API answers, sign-in pages and credentials never pass through it.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The platform's own pages (sign-in, office, mailbox) and services are never answered with the app.
        navigateFallbackDenylist: [/^\/(api|auth|interaction|log|services|operator|office|mailbox)(\/|$)/],
        runtimeCaching: [],
      },
    }),
    deferredKitElements(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': src,
      // Vitest runs without IndexedDB: the document store uses PouchDB's memory adapter there.
      ...(isTest
        ? { 'pouchdb-browser': fileURLToPath(new URL('./src/test/pouchdb-memory.ts', import.meta.url)) }
        : {}),
    },
  },
  define: { global: 'globalThis' },
  // The index database's WebAssembly SQLite finds its .wasm file beside its module: the dev server must serve it
  // as it is rather than pre-bundle it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // The UI kit's element modules define their element only when asked to: those the app never uses can
        // go. The kit's package does not say so itself, which would put every element into the start bundle.
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  server: { port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Markup compiled at run time needs Vue's template compiler, which the app loads with its first form.
    setupFiles: ['src/test/template-compiler.ts', '../test-support/file-time-limit.ts'],
    // Some tests mount whole forms with every widget: on a loaded machine they pass 5 s.
    testTimeout: 15_000,
  },
});
