// The panel's update document and installer package, served beside the web root and
// outside the API (no signature, no session), as a panel's web server serves them.
import type { FakePanel } from './server';

export interface PanelUpdate {
  /** The update document as it is served; a build no newer than the app's by default. */
  manifest: unknown;
  /** The installer package's bytes. */
  package: Uint8Array;
}

const updates = new WeakMap<FakePanel, PanelUpdate>();

export function panelUpdate(panel: FakePanel): PanelUpdate {
  let update = updates.get(panel);
  if (!update) {
    update = { manifest: { build: 1322 }, package: new Uint8Array(256 * 1024).map((_, i) => (i * 7) & 0xff) };
    updates.set(panel, update);
  }
  return update;
}

export function installUpdateRoutes(panel: FakePanel): void {
  const raw = { raw: true, auth: false };
  panel
    .route('GET', '/app/version.json', (_req, p) => ({ json: panelUpdate(p).manifest }), raw)
    .route(
      'GET',
      '/app/osvane-glide.apk',
      (_req, p) => {
        const body = panelUpdate(p).package;
        return { body, headers: { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(body.length) } };
      },
      raw,
    );
}
