import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { login } from '../net/account';
import { backupPanelUrl, panelBaseUrls, resetFailover, setBackupPanelUrl } from '../net/api-client';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { RequestNotSentError } from '../platform/request-not-sent';
import { createStatusNotifier } from '../model/vpn-status';
import { AppState } from './app-state';
import { normaliseBackupPanel, setBackupPanel } from './backup-panel';
import { loadSettings } from './settings';
import type { VpnEngine } from '../vpn/vpn-engine';

const HTTP_REFUSAL = '备用地址不能用 http://：令牌和密码会明文传输，请用 https://';
const JUNK = '地址格式不正确';
const USER_INFO = '地址里不能有用户名或密码（「@」前的部分）';
const BACKSLASH = '地址里不能有反斜杠「\\」';
const QUERY = '地址里不能有「?」或「#」及后面的内容';
const INVISIBLE = '地址里有看不见的字符（控制字符或零宽字符），请删掉后重新输入';
const FULL_WIDTH = '地址里有全角字符，请切换到半角（英文）输入';
const BLANK = '地址中间不能有空格';
const BUILT_IN = 'https://down.panel.test';

let fake: FakePlatform;
let app: AppState;
let saved: BuildSettings;
beforeEach(async () => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  await fake.preferences.open();
  saved = configureBuildSettings({ builtInPanelUrl: BUILT_IN });
  resetFailover();
  app = new AppState({ status: createStatusNotifier(), init: async () => {} } as unknown as VpnEngine);
});
afterEach(() => configureBuildSettings(saved));

/** Where a sign-in goes once the built-in panel cannot be reached. */
async function signInAddress(): Promise<URL> {
  fake.http.handler = (req) => {
    if (new URL(req.url).origin === BUILT_IN) throw new RequestNotSentError(new Error('connection refused'));
    return { status: 200, headers: {}, body: new TextEncoder().encode('{"data":{"auth_data":"t"}}') };
  };
  await login('a@b.test', 'secret');
  const sent = fake.http.requests.at(-1)!;
  expect(sent.form).toEqual({ email: 'a@b.test', password: 'secret' });
  return new URL(sent.url);
}

describe('the backup address', () => {
  // Each address is refused, or stored in the form requests use: the host the user
  // reads after "https://" is the host that gets the password.
  it.each<[string, string, { stored: string } | { refusal: string }]>([
    ['plain', 'https://panel2.example.com', { stored: 'https://panel2.example.com' }],
    ['no scheme, blanks around and a trailing slash', '  panel2.example.com/ ', { stored: 'https://panel2.example.com' }],
    ['capitals and the default port', 'HTTPS://Panel2.EXAMPLE.com:443/', { stored: 'https://panel2.example.com' }],
    ['a port and a path prefix', 'panel2.example.com:8443/panel//', { stored: 'https://panel2.example.com:8443/panel' }],
    ['a host in Chinese, kept in the form a request sends', 'https://例子.测试/x', { stored: 'https://xn--fsqu00a.xn--0zwm56d/x' }],
    ['a look-alike host in Cyrillic', 'https://раураl.com', { stored: 'https://xn--l-7sba6dbr.com' }],
    ['an IPv4 address written in hex', 'https://0x7f.1:8443', { stored: 'https://127.0.0.1:8443' }],
    ['an IPv6 address', 'https://[::1]:8443/', { stored: 'https://[::1]:8443' }],
    ['dot segments in the path', 'https://panel2.example.com/a/../b', { stored: 'https://panel2.example.com/b' }],
    ['an "@" after the host is only a path', 'https://panel2.example.com/@evil.example', { stored: 'https://panel2.example.com/@evil.example' }],
    ['"httpbin.org" is a host, not a scheme', 'httpbin.org', { stored: 'https://httpbin.org' }],
    ['regression: a backslash before "@" reads as the panel but goes to the first host', 'https://evil.example\\@panel.example.org', { refusal: BACKSLASH }],
    ['a user before the host', 'https://panel.example.org@evil.example', { refusal: USER_INFO }],
    ['a user and password', 'user:pass@panel.example.org', { refusal: USER_INFO }],
    ['an empty user', 'https://@panel.example.org', { refusal: USER_INFO }],
    ['a query', 'panel.example.org/?next=evil.example', { refusal: QUERY }],
    ['a fragment', 'https://panel.example.org/#x', { refusal: QUERY }],
    ['a tab, which a parser drops', 'https://evil.exa\tmple.org', { refusal: INVISIBLE }],
    ['a NUL', 'https://panel.example.org\u0000.evil.example', { refusal: INVISIBLE }],
    ['a zero-width space', 'https://panel.exa\u200bmple.org', { refusal: INVISIBLE }],
    ['a right-to-left override', 'https://\u202egro.elpmaxe.lenap', { refusal: INVISIBLE }],
    ['a soft hyphen, which a parser drops', 'https://pan\u00adel.example.org', { refusal: INVISIBLE }],
    ['full-width letters, which a parser folds', 'https://ｅｖｉｌ.example.org', { refusal: FULL_WIDTH }],
    ['ideographic full stops', 'https://panel。example。org', { refusal: FULL_WIDTH }],
    ['a blank inside', 'panel 2.example.com', { refusal: BLANK }],
    ['an ideographic space inside', 'panel.example.org\u3000/x', { refusal: BLANK }],
    ['plain http', 'http://panel2.example.com', { refusal: HTTP_REFUSAL }],
    ['plain http in capitals', 'HTTP://panel2.example.com', { refusal: HTTP_REFUSAL }],
    ['another scheme', 'ftp://panel2.example.com', { refusal: JUNK }],
    ['a script address', 'javascript:alert(1)', { refusal: JUNK }],
    ['a host with a character no host name has', 'https://a;b.example', { refusal: JUNK }],
    ['a port out of range', 'panel2.example.com:99999', { refusal: JUNK }],
    ['no host', 'https://', { refusal: JUNK }],
    ['junk', '://', { refusal: JUNK }],
    ['regression: a one-slash scheme was stored as a host named "https"', 'https:/panel.example.com', { refusal: JUNK }],
    ['regression: plain http with one slash slipped past its refusal', 'http:/x', { refusal: JUNK }],
    ['a scheme and a colon, nothing else', 'https:', { refusal: JUNK }],
    ['a host with an empty port', 'panel2.example.com:/panel', { refusal: JUNK }],
    ['a host named after the scheme', 'https://https/panel.example.com', { refusal: JUNK }],
  ])('%s', async (_name, typed, expected) => {
    setBackupPanelUrl('https://before.example.com');
    const heard: number[] = [];
    app.addListener(() => heard.push(1));
    const refusal = setBackupPanel(app, typed);
    if ('refusal' in expected) {
      expect(refusal).toBe(expected.refusal);
      // A refused address is stored nowhere, and nobody is told of a change.
      expect(backupPanelUrl()).toBe('https://before.example.com');
      expect(fake.preferences.getText('backup_panel')).toBeNull();
      expect(heard).toHaveLength(0);
      return;
    }
    expect(refusal).toBeNull();
    expect(backupPanelUrl()).toBe(expected.stored);
    expect(fake.preferences.getText('backup_panel')).toBe(expected.stored);
    expect(heard).toHaveLength(1);
    // Read again, the stored form stays what it is.
    expect(normaliseBackupPanel(expected.stored)).toEqual({ address: expected.stored });
    const shown = expected.stored.slice('https://'.length);
    const sent = await signInAddress();
    expect(sent.host).toBe(shown.split('/')[0]);
    expect(sent.href).toBe(`${expected.stored}/api/v1/passport/auth/login`);
  });

  it('empty clears it, and the last base address goes', () => {
    setBackupPanel(app, 'panel2.example.com/');
    expect(panelBaseUrls()).toEqual([BUILT_IN, 'https://panel2.example.com']);
    expect(setBackupPanel(app, '   ')).toBeNull();
    expect(backupPanelUrl()).toBe('');
    expect(panelBaseUrls()).toEqual([BUILT_IN]);
  });

  it.each([
    ['an address stored as typed is read in its parsed form', 'Panel2.example.com/', 'https://panel2.example.com'],
    ['regression: a hostile address stored by an earlier version is not used', 'https://evil.example\\@panel.example.org', ''],
    ['regression: a one-slash scheme stored by an earlier version as a host named "https" is not used', 'https://https/panel.example.com', ''],
  ])('%s', async (_name, stored, used) => {
    await fake.preferences.setText('backup_panel', stored);
    await loadSettings(app);
    expect(backupPanelUrl()).toBe(used);
  });
});
