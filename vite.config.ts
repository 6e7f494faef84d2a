import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Build settings arrive through VITE_* environment variables (see src/config/build-settings.ts);
// a build without them is a demo build.

// The browser tests' own pages (fixtures under e2e/pages/) join the build only when
// asked for, so a shipped build never contains them.
const testPages: Record<string, string> = process.env.E2E_TEST_PAGES === '1' ? { kit: 'e2e/pages/kit.html' } : {};

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    rolldownOptions: { input: { main: 'index.html', ...testPages } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          environment: 'node',
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
