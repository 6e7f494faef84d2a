// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../app/AppRoot';
import { setAppLanguage } from '../../i18n/language';
import { backupPanelUrl, resetFailover } from '../../net/api-client';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { AppState } from '../../state/app-state';
import { checkUpdateFromSettings } from '../../update/update-check';
import { Navigator } from '../navigation/navigator';
import { tapBarrier } from '../navigation/render-stack';
import { installTestAppState } from '../support/screen-test-support';
import { SettingsPage } from './SettingsPage';

// Vitest hoists this call above the imports, so the app root and the page both load the mocked
// module. No real update check can run, and the calls of the settings one can be inspected.
vi.mock('../../update/update-check', () => ({
  checkForUpdate: vi.fn(async () => {}),
  checkForUpdateOnResume: vi.fn(async () => {}),
  checkUpdateFromSettings: vi.fn(async () => {}),
}));

/**
 * Two nodes of different kinds. Either one alone leaves the protocol row hidden; together they
 * make it appear.
 */
const REALITY = { name: 'r', link: 'vless://id@1.2.3.4:443?security=reality#r' };
const TLS = { name: 't', link: 'trojan://pw@h.example:443?security=tls#t' };

let fake: FakePlatform;
let app: AppState;
let nav: Navigator;
// Each test gets a new platform, app state and navigator, and a single node, so the protocol row
// starts hidden. The page is pushed inside act, so React has applied the update before a test
// looks for a row.
beforeEach(async () => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  await fake.preferences.open();
  resetFailover();
  app = installTestAppState();
  app.nodes = [REALITY];
  nav = new Navigator();
  render(<AppRoot navigator={nav} />);
  act(() => void nav.push(() => <SettingsPage />));
});
// The language isn't part of the app state built for each test, so it's set back by hand;
// otherwise a language test would leave the next one searching for Simplified Chinese labels on a
// page in another language.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAppLanguage('hans');
});

/**
 * getByRole throws unless exactly one button matches, so each lookup is an assertion too. A string
 * has to match the whole accessible name, a RegExp just a part of it.
 */
const row = (name: RegExp | string) => screen.getByRole('button', { name });

describe('the settings page', () => {
  it('shows the protocol row only when the nodes offer more than one kind', () => {
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /连接协议/ })).toBeNull();
    act(() => {
      app.nodes = [REALITY, TLS];
      app.notifyListeners();
    });
    expect(row(/连接协议/).textContent).toContain('智能选择');
  });

  it.each([
    ['拦截恶意网站', 'malwareBlock', 'malware_block'],
    ['广告拦截', 'adBlock', 'ad_block'],
    ['打开 App 自动连接', 'autoConnect', 'auto_connect'],
    ['断线自动重连', 'autoReconnect', 'auto_reconnect'],
  ] as const)('the %s switch changes and stores its setting', async (title, field, key) => {
    // Read from the state rather than written as true or false, so the test holds whatever each
    // switch starts as.
    const before = app[field];
    const toggle = screen.getByRole('switch', { name: new RegExp(title) });
    expect((toggle as HTMLInputElement).checked).toBe(before);
    // The async form of act also lets promises started by the click settle, so the stored flag can
    // be read right after it.
    await act(async () => fireEvent.click(toggle));
    expect(app[field]).toBe(!before);
    expect(fake.preferences.getFlag(key)).toBe(!before);
    expect((screen.getByRole('switch', { name: new RegExp(title) }) as HTMLInputElement).checked).toBe(!before);
  });

  it('the routing row switches the mode', async () => {
    await act(async () => fireEvent.click(row(/分流模式/)));
    expect(app.routeMode).toBe('global');
    expect(row(/分流模式/).textContent).toContain('全局模式');
  });

  it('the update row starts the settings check for this page', async () => {
    await act(async () => fireEvent.click(row(/检查更新/)));
    expect(checkUpdateFromSettings).toHaveBeenCalledOnce();
    // `mounted` is a getter on the object the page passes, so it's read here, at comparison time,
    // while the page is still open.
    expect(vi.mocked(checkUpdateFromSettings).mock.calls[0][0]).toMatchObject({ mounted: true, navigator: nav });
  });
});

describe('the backup address', () => {
  const open = async () => act(async () => fireEvent.click(row(/备用登录地址/)));
  const field = () => screen.getByRole('textbox', { name: '备用登录地址' }) as HTMLInputElement;

  it.each([
    ['a plain http address', 'http://panel.example.com', 'http://'],
    ['an address whose backslash hides the host it goes to', 'https://evil.example\\@panel.example.org', '反斜杠'],
  ])('%s is refused in the dialog, which keeps the text, and nothing is stored', async (_name, typed, reason) => {
    await open();
    fireEvent.change(field(), { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(screen.getByRole('alert').textContent).toContain(reason);
    expect(field().value).toBe(typed);
    expect(backupPanelUrl()).toBe('');
    expect(fake.preferences.getText('backup_panel')).toBeNull();
  });

  it('shows a host in other letters in the punycode form that requests use', async () => {
    await open();
    fireEvent.change(field(), { target: { value: '例子.测试' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(row(/备用登录地址/).textContent).toContain('xn--fsqu00a.xn--0zwm56d');
  });

  it('an address without a scheme is stored with https and shown without it; clearing shows "未设置"', async () => {
    expect(row(/备用登录地址/).textContent).toContain('未设置');
    await open();
    fireEvent.change(field(), { target: { value: 'Panel.Example.com/' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(backupPanelUrl()).toBe('https://panel.example.com');
    expect(row(/备用登录地址/).textContent).toContain('panel.example.com');
    expect(row(/备用登录地址/).textContent).not.toContain('https://');
    await open();
    expect(field().value).toBe('https://panel.example.com');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清除' })));
    expect(backupPanelUrl()).toBe('');
    expect(row(/备用登录地址/).textContent).toContain('未设置');
  });

  it('dismissing the dialog changes nothing', async () => {
    await open();
    fireEvent.change(field(), { target: { value: 'other.example.com' } });
    await act(async () => tapBarrier());
    expect(backupPanelUrl()).toBe('');
  });
});

describe('the language', () => {
  it.each([
    ['English', 'en', 'Language / 语言', 'English', 'Settings'],
    ['繁體中文', 'hant', '語言 / Language', '繁體中文', '設定'],
  ])('picking %s switches every text of the page at once', async (name, lang, rowTitle, value, heading) => {
    // The word "Language" is in the row's title whatever the current language, so this finds it
    // before the switch.
    await act(async () => fireEvent.click(row(/Language/)));
    expect(screen.getByRole('radio', { name: '简体中文' }).getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name })));
    expect(fake.preferences.getText('app_lang')).toBe(lang);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    const languageRow = row(new RegExp(rowTitle.replace('/', '\\/')));
    expect(languageRow.textContent).toContain(value);
    // A Simplified Chinese title still on the page would mean that part of it wasn't redrawn. The
    // Traditional title is written differently, so the check works for both cases.
    expect(screen.queryByText('拦截恶意网站')).toBeNull();
  });
});

describe('the about dialog', () => {
  it('names the app and its version, and leads to the licence list of the bundle', async () => {
    // The entry needs all four string fields, or loadLicenses would filter it out and the page
    // would show no package.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify([{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License\n\nCopyright (c) Meta' }])),
    );
    await act(async () => fireEvent.click(row(/关于/)));
    expect(screen.getByRole('heading', { name: '奥斯凡滑翔' })).toBeTruthy();
    expect(screen.getByText('一键加密连接，保护你的上网隐私。')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看许可' })));
    expect(screen.getByRole('heading', { name: '开源许可' })).toBeTruthy();
    expect(screen.getByText('react')).toBeTruthy();
    // The whole licence text sits in one element, so this line of it can only be found as a
    // substring.
    expect(screen.getByText('Copyright (c) Meta', { exact: false })).toBeTruthy();
  });

  it('a licence list that cannot be loaded says so', async () => {
    // fetch resolves even on a 404, so the failure comes from the response.ok check in
    // loadLicenses, not from a rejected request.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    await act(async () => fireEvent.click(row(/关于/)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看许可' })));
    expect(screen.getByText('许可信息加载失败')).toBeTruthy();
  });
});
