import { defineConfig } from '@playwright/test';
import { FAKE_PANEL_PORT } from './e2e/panel-seed';

// Debian's Chromium; Playwright never downloads a browser here.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const DEMO_PORT = 4180;
const PANEL_BUILD_PORT = 4181;

/** Builds the app into its own folder and serves it; `env` decides what kind of build it is. */
function builtApp(name: string, port: number, env: Record<string, string>) {
  return {
    // Two builds of one project are served at once, which Vite refuses unless told.
    command: `npx vite build --outDir dist-e2e/${name} --emptyOutDir && npx vite preview --outDir dist-e2e/${name} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
    // The hooks stand in for screens not built yet (the language picker).
    env: { VITE_E2E_HOOKS: '1', ...env },
  };
}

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
  projects: [
    { name: 'demo', testIgnore: '**/*.panel.spec.ts', use: { baseURL: `http://127.0.0.1:${DEMO_PORT}` } },
    // A build whose panel is the fake panel process below.
    { name: 'panel', testMatch: '**/*.panel.spec.ts', use: { baseURL: `http://127.0.0.1:${PANEL_BUILD_PORT}` } },
  ],
  webServer: [
    // A demo build: no panel address in the environment.
    builtApp('demo', DEMO_PORT, { VITE_PANEL_URL: '', E2E_TEST_PAGES: '1' }),
    {
      command: 'npx tsx test/fake-panel/serve.ts',
      url: `http://127.0.0.1:${FAKE_PANEL_PORT}/control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    builtApp('panel', PANEL_BUILD_PORT, { VITE_PANEL_URL: `http://127.0.0.1:${FAKE_PANEL_PORT}` }),
  ],
});
