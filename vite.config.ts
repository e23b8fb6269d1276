import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Fixed ports of our own; 5173 is often held by other tools on shared machines.
export const APP_PORT = Number(process.env.KELVO_APP_PORT ?? 5310);

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
  // The messaging service worker's SDK is only found once the worker loads; bundling it up
  // front spares the dev server a full page reload on first use.
  optimizeDeps: { include: ['firebase/messaging/sw'] },
});
