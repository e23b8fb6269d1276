import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { cspPlugin } from './scripts/csp.mjs';
import { linguiCatalogs } from './scripts/lingui-catalogs.mjs';

// Fixed ports of our own; 5173 is often held by other tools on shared machines.
export const APP_PORT = Number(process.env.KELVO_APP_PORT ?? 5310);

/** The precache takes files up to this size. */
const PRECACHE_MAX_FILE_BYTES = 3 * 1024 * 1024;

/** The web app manifest the build serves; the browser tests compare the served one with it. */
export const APP_MANIFEST = {
  id: '/',
  name: 'Kelvo Ticket Scanner',
  short_name: 'Kelvo Scan',
  description: 'Scan and approve event tickets at the door.',
  lang: 'en-US',
  theme_color: '#1A232E',
  background_color: '#FFFFFF',
  display: 'standalone',
  orientation: 'portrait',
  start_url: '/',
  scope: '/',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
} satisfies Partial<ManifestOptions>;

export default defineConfig({
  plugins: [
    linguiCatalogs(),
    react(),
    cspPlugin(),
    // The app's one service worker (src/sw/sw.ts): precached shell, picture cache and push
    // messaging. The dev server has none of it (the messaging worker serves there alone).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // src/pwa/registerAppWorker.ts registers it
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // the globs below take the icons with everything else
      includeManifestIcons: false,
      manifest: APP_MANIFEST,
      injectManifest: {
        // a classic script: every browser with service workers runs it
        rollupFormat: 'iife',
        // The decoder's WebAssembly (close to 1 MB) is left out: on a first visit it would
        // compete with the sign-in. The worker keeps it once the scanner or the signed-in
        // prefetch has fetched it (src/sw/sw.ts).
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,json}'],
        // the manifest is added by the plugin itself
        globIgnores: ['icons/maskable.svg'],
        maximumFileSizeToCacheInBytes: PRECACHE_MAX_FILE_BYTES,
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
  // The decoding worker is a module worker (src/platform/scanner/decodeWorker.ts); the
  // Analytics worker reads events with the services' texts (the catalogs).
  worker: { format: 'es', plugins: () => [linguiCatalogs()] },
  // The messaging service worker's SDK is only found once the worker loads; bundling it up
  // front spares the dev server a full page reload on first use.
  optimizeDeps: { include: ['firebase/messaging/sw'] },
});
