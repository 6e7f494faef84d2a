/*
 * Each row sets a built-in panel address and expects the matching engine class from the factory.
 * What configureBuildSettings returned goes back in after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { buildSettings, configureBuildSettings } from '../config/build-settings';
import { createVpnEngine } from './create-vpn-engine';
import { DemoEngine } from './demo-engine';
import { V2rayEngine } from './v2ray-engine';
import { REST_STATUS } from '../model/vpn-status';

let previous: ReturnType<typeof configureBuildSettings> | null = null;
afterEach(() => previous && configureBuildSettings(previous));

it.each([
  ['the placeholder panel', buildSettings.placeholderPanelUrl, DemoEngine],
  ['a real panel', 'https://panel.osvane.test', V2rayEngine],
])('with %s it makes the matching engine, at rest', (_name, url, kind) => {
  previous = configureBuildSettings({ builtInPanelUrl: url });
  const engine = createVpnEngine();
  expect(engine).toBeInstanceOf(kind);
  // toBe compares identity, so a fresh engine must hold the shared REST_STATUS object itself.
  expect(engine.status.value).toBe(REST_STATUS);
});
