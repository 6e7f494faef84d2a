import { beforeEach, describe, expect, it } from 'vitest';
import { backupPanelUrl, panelBaseUrls, resetFailover, setBackupPanelUrl } from '../net/api-client';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createStatusNotifier } from '../model/vpn-status';
import { AppState } from './app-state';
import { setBackupPanel } from './backup-panel';
import type { VpnEngine } from '../vpn/vpn-engine';

const HTTP_REFUSAL = '备用地址不能用 http://：令牌和密码会明文传输，请用 https://';
const JUNK = '地址格式不正确';

let fake: FakePlatform;
let app: AppState;
beforeEach(async () => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  await fake.preferences.open();
  resetFailover();
  app = new AppState({ status: createStatusNotifier() } as unknown as VpnEngine);
});

describe('setBackupPanel', () => {
  it.each([
    ['valid', 'https://panel2.example.com', 'https://panel2.example.com', null],
    ['no scheme, with blanks and a trailing slash', '  panel2.example.com/ ', 'https://panel2.example.com/', null],
    ['no scheme, with a port', 'panel2.example.com:8443', 'https://panel2.example.com:8443', null],
    ['upper-case scheme', 'HTTPS://Panel2.example.com', 'https://Panel2.example.com', null],
    ['plain http', 'http://panel2.example.com', 'kept', HTTP_REFUSAL],
    ['plain http in capitals', 'HTTP://panel2.example.com', 'kept', HTTP_REFUSAL],
    ['another scheme', 'ftp://panel2.example.com', 'kept', JUNK],
    ['"httpbin.org" is a host, not a scheme', 'httpbin.org', 'https://httpbin.org', null],
    ['a blank inside', 'panel 2.example.com', 'kept', JUNK],
    ['no host', 'https://', 'kept', JUNK],
    ['junk', '://', 'kept', JUNK],
    ['empty clears it', '   ', '', null],
  ])('%s', (_, typed, stored, refusal) => {
    setBackupPanelUrl('https://before.example.com');
    const heard: number[] = [];
    app.addListener(() => heard.push(1));
    expect(setBackupPanel(app, typed)).toBe(refusal);
    const expected = stored === 'kept' ? 'https://before.example.com' : stored;
    expect(backupPanelUrl()).toBe(expected);
    if (refusal === null) {
      expect(fake.preferences.getText('backup_panel')).toBe(expected);
      expect(heard).toHaveLength(1);
    } else {
      // A refused address is not stored anywhere, and nobody is told of a change.
      expect(fake.preferences.getText('backup_panel')).toBeNull();
      expect(heard).toHaveLength(0);
    }
  });

  it('the stored address becomes the last base address, without its trailing slash, and clearing removes it', () => {
    setBackupPanel(app, 'panel2.example.com/');
    expect(panelBaseUrls().at(-1)).toBe('https://panel2.example.com');
    const before = panelBaseUrls().length;
    setBackupPanel(app, '');
    expect(panelBaseUrls()).toHaveLength(before - 1);
  });
});
