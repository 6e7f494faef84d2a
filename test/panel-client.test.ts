import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../src/config/build-settings';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { apiClient, currentPanelBase, resetFailover, setBackupPanelUrl } from '../src/net/api-client';
import { signedHeaders } from '../src/net/signature';
import { FakePanel, ok } from './fake-panel';

let hanging: FakePanel;
let live: FakePanel;
let saved: BuildSettings;

beforeEach(async () => {
  installPlatform(createNodePlatform());
  hanging = new FakePanel();
  hanging.always = { hang: true };
  live = new FakePanel().route('GET', '/guest/comm/config', () => ok({ is_email_verify: 1 }));
  await Promise.all([hanging.start(), live.start()]);
  saved = configureBuildSettings({ builtInPanelUrl: hanging.baseUrl });
  resetFailover(300);
});

afterEach(async () => {
  configureBuildSettings(saved);
  resetFailover();
  await Promise.all([hanging.stop(), live.stop()]);
});

describe('panel client over real sockets', () => {
  it('moves from a hanging base to the backup, and later calls go straight to it', async () => {
    setBackupPanelUrl(live.baseUrl + '/');
    expect(await apiClient().apiGet('/guest/comm/config')).toEqual({ is_email_verify: 1 });
    expect(hanging.log).toHaveLength(1);
    expect(currentPanelBase()).toBe(live.baseUrl);

    await apiClient().apiGet('/guest/comm/config');
    expect(hanging.log).toHaveLength(1);
    expect(live.log).toHaveLength(2);
    // Each try was signed afresh and the panel accepted the signature.
    expect(live.log.every((r) => typeof r.headers['x-osvane-sig'] === 'string')).toBe(true);
  });

  it('without a backup, one try and then the network error', async () => {
    await expect(apiClient().apiGet('/guest/comm/config')).rejects.toThrow('网络连接失败，请检查网络后重试');
    expect(hanging.log).toHaveLength(1);
  });
});

describe('the fake panel checks signatures like a real one', () => {
  const call = (headers: Record<string, string>) =>
    fetch(live.baseUrl + '/api/v1/guest/comm/config', { headers }).then((r) => r.status);

  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['a fresh signature', () => signedHeaders(), 200],
    ['a stale time stamp', () => signedHeaders(Date.now() - 3_600_000), 403],
    ['a wrong key', () => signedHeaders(Date.now(), new Uint8Array(48).fill(1)), 403],
    ['no signature', async () => ({}), 403],
  ])('%s answers %d', async (_name, headers, status) => {
    expect(await call(await headers())).toBe(status);
  });
});
