// Every build setting of the app. Values that differ between builds come from the
// build environment (VITE_* variables, read by Vite at build time); the defaults make
// a demo build, so a plain `vite build` never talks to a real panel.

export interface BuildSettings {
  /** First panel base address. The demo build points it at the placeholder. */
  builtInPanelUrl: string;
  /** A second built-in base address, skipped while empty. */
  secondPanelUrl: string;
  /** The placeholder panel address under the reserved example domain. */
  placeholderPanelUrl: string;
  appBuild: number;
  appVersion: string;
  appPlatform: string;
  /**
   * The signing key as 48 masked bytes in hex. The key itself never stands in the
   * code: `signingKey` unmasks it at each signature.
   */
  signingKeyTable: string;
  diagnosticsMode: boolean;
  demoLoginEmail: string;
  demoPassword: string;
  /** Factor on the demo engine's timings; the "/site-anim" launch route raises it. */
  demoTimeScale: number;
  supportGroupAppLink: string;
  supportGroupWebLink: string;
  speedtestSiteUrl: string;
  /** How the English interface names the outside speed-test website. */
  speedtestSiteName: string;
  /** Base of the public speed-test service ("/meta", "/__down", "/__up"). */
  speedtestBaseUrl: string;
  /** The two public IP-trace endpoints, tried in turn. */
  traceUrls: [string, string];
  /** Connectivity probe of the diagnostics self-test. */
  connectivityProbeUrl: string;
  /** The example address in the hint of the backup panel field, the same in every language. */
  backupPanelExample: string;
  /**
   * The desktop test host's WebSocket (ws://127.0.0.1:…/bridge): a browser build that
   * names one runs its core, probes and HTTP through the host. Empty in every build a
   * user gets.
   */
  desktopHostUrl: string;
}

/** The build environment's variables, as Vite hands them to the code (`import.meta.env`). */
export type BuildEnv = Record<string, string | boolean | undefined>;

const viteEnv: BuildEnv = (typeof import.meta !== 'undefined' && (import.meta as { env?: BuildEnv }).env) || {};

const PLACEHOLDER_PANEL = 'https://panel.example.com';

/** Development key table; the fake panel verifies with the same key. */
export const DEV_SIGNING_KEY_TABLE =
  '4995c3d9764607a1d00bda1cda3bb648a091fa681ed70b786f8b09ff10453be1e3a886a9485f5f1cbd2111c350807a51';

/**
 * The settings a build with these variables has. The app reads its own; the build
 * reads them too, for what the page may connect to.
 */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value !== 'string' || value === '' ? fallback : value;
  };
  return {
    builtInPanelUrl: text('VITE_PANEL_URL', PLACEHOLDER_PANEL),
    secondPanelUrl: text('VITE_SECOND_PANEL_URL', ''),
    placeholderPanelUrl: PLACEHOLDER_PANEL,
    appBuild: 1322,
    appVersion: '1.5.5',
    appPlatform: 'android',
    signingKeyTable: text('VITE_SIGNING_KEY_TABLE', DEV_SIGNING_KEY_TABLE),
    diagnosticsMode: text('VITE_DIAGNOSTICS', 'off') === 'on',
    demoLoginEmail: 'demo@example.com',
    demoPassword: 'quix',
    demoTimeScale: Number(text('VITE_DEMO_TIME_SCALE', '1')) || 1,
    supportGroupAppLink: text('VITE_SUPPORT_APP_LINK', 'tg://join?invite=OsvaneGlideSupport'),
    supportGroupWebLink: text('VITE_SUPPORT_WEB_LINK', 'https://t.me/+OsvaneGlideSupport'),
    speedtestSiteUrl: text('VITE_SPEEDTEST_SITE_URL', 'https://speed.cloudflare.com/'),
    speedtestSiteName: text('VITE_SPEEDTEST_SITE_NAME', 'Speedtest'),
    speedtestBaseUrl: text('VITE_SPEEDTEST_BASE_URL', 'https://speed.cloudflare.com'),
    traceUrls: [
      text('VITE_TRACE_URL_1', 'https://1.1.1.1/cdn-cgi/trace'),
      text('VITE_TRACE_URL_2', 'https://www.cloudflare.com/cdn-cgi/trace'),
    ],
    connectivityProbeUrl: text('VITE_CONNECTIVITY_PROBE_URL', 'https://www.google.com/generate_204'),
    backupPanelExample: text('VITE_BACKUP_PANEL_EXAMPLE', 'https://panel2.example.com'),
    desktopHostUrl: text('VITE_DESKTOP_HOST', ''),
  };
}

export const buildSettings: BuildSettings = readBuildSettings(viteEnv);

/**
 * Replaces build settings for a test or a development host. The app itself never
 * calls this: in a shipped build the settings are fixed at build time.
 */
export function configureBuildSettings(changes: Partial<BuildSettings>): BuildSettings {
  const previous = { ...buildSettings };
  Object.assign(buildSettings, changes);
  return previous;
}

/** The mask of table entry `index`; the same rule as the panel's. */
function maskAt(index: number): number {
  return (0xa5 + index * 29) & 0xff;
}

/** Builds a masked table from a raw key: how a key's table for `VITE_SIGNING_KEY_TABLE` is made. */
export function maskSigningKey(key: Uint8Array): string {
  return Array.from(key, (b, i) => (b ^ maskAt(i)).toString(16).padStart(2, '0')).join('');
}

/** The 48-byte signing key, unmasked from the table. */
export function signingKey(table: string = buildSettings.signingKeyTable): Uint8Array {
  if (!/^[0-9a-fA-F]{96}$/.test(table)) {
    throw new Error('The signing key table must be 48 bytes of hex');
  }
  const key = new Uint8Array(48);
  for (let i = 0; i < 48; i++) key[i] = parseInt(table.slice(i * 2, i * 2 + 2), 16) ^ maskAt(i);
  return key;
}
