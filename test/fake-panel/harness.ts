import { afterEach, beforeEach } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../../src/config/build-settings';
import { apiClient, resetFailover } from '../../src/net/api-client';
import { installPlatform } from '../../src/platform';
import { createNodePlatform } from '../../src/platform/node';
import { createFakePanel } from './index';
import type { FakePanel } from './server';

/**
 * For each test of the file: a fresh fake panel, and the app pointed at it over real
 * sockets with no session token and a short try limit; `setUp` then gets the started
 * panel. Settings and failover are restored and the panel stopped afterwards.
 */
export function withFakePanel(setUp: (panel: FakePanel) => void | Promise<void>, tryTimeoutMs = 2000): void {
  let panel: FakePanel | null = null;
  let saved: BuildSettings | null = null;
  beforeEach(async () => {
    installPlatform(createNodePlatform());
    panel = createFakePanel();
    await panel.start();
    saved = configureBuildSettings({ builtInPanelUrl: panel.baseUrl });
    resetFailover(tryTimeoutMs);
    apiClient().authToken = null;
    await setUp(panel);
  });
  afterEach(async () => {
    if (saved) configureBuildSettings(saved);
    resetFailover();
    await panel?.stop();
  });
}
