import { defineConfig } from 'vitest/config';
import { runnerImport, type Plugin } from 'vite';
import type * as PagePolicy from './scripts/page-policy';
import react from '@vitejs/plugin-react';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { thirdPartyLicenses } from './scripts/third-party-licenses.mjs';

// Build settings arrive through VITE_* environment variables (see src/config/build-settings.ts);
// a build without them is a demo build.

// The browser tests' own pages (fixtures under e2e/pages/) join the build only when
// asked for, so a shipped build never contains them.
const testPages: Record<string, string> = process.env.E2E_TEST_PAGES === '1' ? { kit: 'e2e/pages/kit.html', home: 'e2e/pages/home.html' } : {};

/** Where a build's source maps go: beside its output folder, never inside it. */
function sourceMapFolder(outDir: string): string {
  return `${resolve(outDir)}-sourcemaps`;
}

/**
 * Moves the source maps out of the built folder, which Capacitor copies into the app
 * whole, into a folder of their own beside it: the shipped assets carry neither the
 * maps nor a comment pointing at them, and crash reports can still be mapped.
 */
function sourceMapsAside(): Plugin {
  return {
    name: 'source-maps-aside',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return;
      const outDir = resolve(options.dir);
      const aside = sourceMapFolder(outDir);
      rmSync(aside, { recursive: true, force: true });
      const walk = (dir: string): void => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) walk(path);
          else if (entry.name.endsWith('.map')) {
            const target = join(aside, relative(outDir, path));
            mkdirSync(dirname(target), { recursive: true });
            renameSync(path, target);
          }
        }
      };
      walk(outDir);
    },
  };
}

/**
 * Writes the build's connections into the page's policy (scripts/page-policy.ts). That
 * code reads the build settings of the app's own source, so it runs through Vite's
 * module runner rather than as part of this file.
 */
function pagePolicy(): Plugin {
  let env: Record<string, string | boolean | undefined> = {};
  let root = '.';
  let policy: Promise<typeof PagePolicy> | null = null;
  return {
    name: 'page-policy',
    configResolved(config) {
      env = config.env;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        // The browser tests' own pages are no part of the app and carry no policy.
        if (ctx.path !== '/index.html') return html;
        policy ??= runnerImport<typeof PagePolicy>(resolve(root, 'scripts/page-policy.ts')).then((r) => r.module);
        return (await policy).writePagePolicy(html, env, ctx.server !== undefined);
      },
    },
  };
}

// A policy in the page itself cannot keep other pages from framing it: the preview
// server says so in a header (as the desktop test host does). On the phone the app is
// the WebView's own top-level page, which no other app can load.
const NO_FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'" };

export default defineConfig({
  plugins: [react(), sourceMapsAside(), thirdPartyLicenses(), pagePolicy()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false, headers: NO_FRAMING },
  build: {
    outDir: 'dist',
    // Made, but without a pointer in the code: the maps are moved aside once written.
    sourcemap: 'hidden',
    target: 'es2022',
    // The app runs in Chromium (the Android WebView), which preloads modules itself: the
    // polyfill would only be one more script to run before the first paint.
    modulePreload: { polyfill: false },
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
          setupFiles: ['test/unit-setup.ts', 'src/i18n/phrase-tables.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/i18n/phrase-tables.setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
