import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { linguiCatalogs } from './scripts/lingui-catalogs.mjs';

export default defineConfig({
  plugins: [linguiCatalogs(), react()],
  test: {
    // A test's limit only catches a hang; under the load of other runs the 5 s default is
    // missed by tests that pass.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['demo-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // One seeded Firebase Auth emulator for the demo backend's tests.
          globalSetup: ['demo-backend/test/emulator.setup.ts'],
        },
      },
      {
        // The lint rule of the order of folders, on planted imports.
        extends: true,
        test: { name: 'rules', include: ['eslint-rules/**/*.test.ts'], environment: 'node' },
      },
      {
        // Time-zone sensitive tests run once more under a zone ahead of UTC (see package.json).
        extends: true,
        test: {
          name: 'timezone',
          include: ['src/**/*.tz.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
    ],
  },
});
