import { defineConfig } from '@playwright/test';

// Debian's Chromium; Playwright never downloads a browser here.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const DEMO_PORT = 4180;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 412, height: 915 },
    locale: 'zh-CN',
  },
  projects: [{ name: 'demo', use: { baseURL: `http://127.0.0.1:${DEMO_PORT}` } }],
  webServer: [
    {
      // A demo build: no panel address in the environment.
      command: `npx vite build --outDir dist-e2e/demo --emptyOutDir && npx vite preview --outDir dist-e2e/demo --host 127.0.0.1 --port ${DEMO_PORT} --strictPort`,
      url: `http://127.0.0.1:${DEMO_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_PANEL_URL: '', E2E_TEST_PAGES: '1' },
    },
  ],
});
