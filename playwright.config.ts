import { defineConfig } from '@playwright/test';
import { E2E_PORT_BASE, FAKE_PANEL_PORT } from './e2e/panel-seed';
import { hostPorts as desktopHostPorts } from './test/desktop-host/world-ports';

// Debian's Chromium; Playwright never downloads a browser here.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const DEMO_PORT = E2E_PORT_BASE;
const PANEL_BUILD_PORT = E2E_PORT_BASE + 1;
const DEV_PORT = E2E_PORT_BASE + 2;
// The desktop host's run makes a network namespace for its outside world, which
// needs root (CI runs as root); elsewhere its project is left out, with a word.
const HOST_RUN = process.getuid?.() === 0;
const hostPorts = desktopHostPorts();
if (!HOST_RUN) console.warn('Not root: the desktop host run (e2e/*.host.spec.ts) is left out, as it needs a network namespace.');

// What the demo build is built with; the development server runs with the same.
const DEMO_ENV = { VITE_PANEL_URL: '', E2E_TEST_PAGES: '1' };

/** Builds the app into its own folder and serves it; `env` decides what kind of build it is. */
function builtApp(name: string, port: number, env: Record<string, string>) {
  return {
    // Two builds of one project are served at once, which Vite refuses unless told.
    command: `npx vite build --outDir dist-e2e/${name} --emptyOutDir && npx vite preview --outDir dist-e2e/${name} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
    // The hooks reach what no screen offers: a language switch on the sign-in page, a
    // message on any screen, a scripted host channel (src/main.tsx).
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
      // The pages under test talk to loopback only; anything else goes to a dead local
      // port instead of the network (Chromium never proxies loopback).
      proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' },
    },
    viewport: { width: 412, height: 915 },
    locale: 'zh-CN',
  },
  projects: [
    ...(HOST_RUN
      ? [
          // One world (its panel, node and cores) serves every file of the project: they take turns.
          { name: 'host', testMatch: '**/*.host.spec.ts', timeout: 120_000, workers: 1, use: { baseURL: `http://127.0.0.1:${hostPorts.host}` } },
        ]
      : []),
    {
      name: 'demo',
      testIgnore: ['**/*.panel.spec.ts', '**/*.update.spec.ts', '**/*.host.spec.ts', '**/*.dev.spec.ts'],
      use: { baseURL: `http://127.0.0.1:${DEMO_PORT}` },
    },
    // What `npm start` serves: Vite's development server, beside the demo build.
    { name: 'dev', testMatch: '**/*.dev.spec.ts', use: { baseURL: `http://127.0.0.1:${DEV_PORT}` } },
    // A build whose panel is the fake panel process below.
    { name: 'panel', testMatch: '**/*.panel.spec.ts', use: { baseURL: `http://127.0.0.1:${PANEL_BUILD_PORT}` } },
    // The same build, once the others are done: these change the panel's update
    // document, which every page of that build reads at start.
    {
      name: 'panel-update',
      testMatch: '**/*.update.spec.ts',
      dependencies: ['panel'],
      use: { baseURL: `http://127.0.0.1:${PANEL_BUILD_PORT}` },
    },
  ],
  webServer: [
    ...(HOST_RUN
      ? [
          {
            command: 'npx tsx test/desktop-host/world.ts',
            url: `http://127.0.0.1:${hostPorts.panel}/control/health`,
            reuseExistingServer: false,
            timeout: 240_000,
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
          },
        ]
      : []),
    // A demo build: no panel address in the environment.
    builtApp('demo', DEMO_PORT, DEMO_ENV),
    {
      command: `npx vite --host 127.0.0.1 --port ${DEV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${DEV_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_E2E_HOOKS: '1', ...DEMO_ENV },
    },
    {
      command: 'npx tsx test/fake-panel/serve.ts',
      url: `http://127.0.0.1:${FAKE_PANEL_PORT}/control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    builtApp('panel', PANEL_BUILD_PORT, {
      VITE_PANEL_URL: `http://127.0.0.1:${FAKE_PANEL_PORT}`,
      // Everything else a real build asks of the outside world stays on loopback too.
      VITE_TRACE_URL_1: `http://127.0.0.1:${FAKE_PANEL_PORT}/cdn-cgi/trace`,
      VITE_TRACE_URL_2: `http://127.0.0.1:${FAKE_PANEL_PORT}/cdn-cgi/trace`,
      VITE_SPEEDTEST_BASE_URL: `http://127.0.0.1:${FAKE_PANEL_PORT}`,
      VITE_CONNECTIVITY_PROBE_URL: `http://127.0.0.1:${FAKE_PANEL_PORT}/generate_204`,
    }),
  ],
});
