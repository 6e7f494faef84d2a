// The page's content security policy. It stands in index.html; what the page may
// connect to depends on the build's settings, so the build adds those addresses to its
// connect-src (vite.config.ts runs this for index.html). Vite's development server runs
// its own client as inline scripts and styles, so the page it serves goes without.
import { readBuildSettings, type BuildEnv, type BuildSettings } from '../src/config/build-settings';
import { isDemoBuild } from '../src/config/runtime';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>\s*/i;

function originOf(url: string, setting: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The build setting ${setting} is not an address: "${url}"`);
  }
  return parsed.origin;
}

/** The origins a build's page connects to besides its own, from its settings. */
export function connectSources(settings: BuildSettings): string[] {
  const named: Array<[string, string]> = [];
  const any: string[] = [];
  if (settings.desktopHostUrl !== '') {
    // Everything such a page asks of the network crosses the host's one WebSocket; a
    // path names the host that served the page, which the page's own origin covers.
    if (!settings.desktopHostUrl.startsWith('/')) named.push(['VITE_DESKTOP_HOST', settings.desktopHostUrl]);
  } else {
    // A demo build simulates the panel, the tunnel, the location and the speed test.
    if (!isDemoBuild(settings)) {
      named.push(['VITE_PANEL_URL', settings.builtInPanelUrl]);
      if (settings.secondPanelUrl !== '') named.push(['VITE_SECOND_PANEL_URL', settings.secondPanelUrl]);
      named.push(['VITE_TRACE_URL_1', settings.traceUrls[0]], ['VITE_TRACE_URL_2', settings.traceUrls[1]]);
      named.push(['VITE_SPEEDTEST_BASE_URL', settings.speedtestBaseUrl]);
      // The subscription link (the panel's to name) and the user's backup address name
      // hosts no build knows; both are asked over https only, so no other scheme opens.
      any.push('https:');
    }
    if (settings.diagnosticsMode) {
      named.push(['VITE_CONNECTIVITY_PROBE_URL', settings.connectivityProbeUrl], ['VITE_TRACE_URL_2', settings.traceUrls[1]]);
    }
  }
  return [...new Set([...named.map(([setting, url]) => originOf(url, setting)), ...any])];
}

/** The page with `sources` added to its policy's connect-src; a page without the policy fails the build. */
export function withConnectSources(html: string, sources: readonly string[]): string {
  const meta = POLICY_META.exec(html);
  if (!meta) throw new Error('index.html carries no Content-Security-Policy');
  const directives = meta[1].split(';').map((d) => d.trim());
  const connect = directives.findIndex((d) => d.split(/\s+/)[0] === 'connect-src');
  if (connect < 0) throw new Error('The page policy has no connect-src');
  directives[connect] = [directives[connect], ...sources].join(' ');
  const written = meta[0].replace(meta[1], directives.join('; '));
  return html.slice(0, meta.index) + written + html.slice(meta.index + meta[0].length);
}

export function withoutPolicy(html: string): string {
  return html.replace(POLICY_META, '');
}

/** The page a build of these variables serves: its policy with the build's connections, or none on the development server. */
export function writePagePolicy(html: string, env: BuildEnv, developmentServer: boolean): string {
  return developmentServer ? withoutPolicy(html) : withConnectSources(html, connectSources(readBuildSettings(env)));
}
