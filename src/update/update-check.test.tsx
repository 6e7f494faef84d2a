// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../config/build-settings';
import { resetFailover } from '../net/api-client';
import { installPlatform, type HttpResponse } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/fake/network';
import type { Navigator } from '../ui/navigation/navigator';
import { renderStack, tapBarrier } from '../ui/navigation/render-stack';
import { checkForUpdate, checkForUpdateOnResume, checkUpdateFromSettings, resetUpdateGates } from './update-check';
import { MAX_PACKAGE_BYTES, STALL_WINDOW_MS } from './package-download';
import { downloadAndInstallUpdate, EXIT_DELAY_MS, isTrustedPackageUrl, PERMISSION_POLL_MS } from './update-download';
import { readUpdateManifest } from './update-manifest';

const PANEL = 'https://panel.test';
const PACKAGE = `${PANEL}/app/osvane-glide.apk`;
const CACHE = '/cache';
/**
 * Where the update code keeps the finished package, given the cache folder above. Tests seed a
 * leftover here and read the result from here.
 */
const APK = `${CACHE}/osvane-update.apk`;

let fake: FakePlatform;
let saved: BuildSettings;
let nav: Navigator;
/**
 * The HTTP handler calls this at request time, so a test may replace it after beforeEach has run.
 */
let manifestAnswer: () => HttpResponse;

const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(body)),
});

/**
 * Built on each call because beforeEach creates a new navigator for every test; a constant would
 * hold on to an old one.
 */
const live = () => ({ mounted: true, navigator: nav });
/**
 * The gates are observed through this count. It starts at zero in each test because the fake
 * platform is new.
 */
const manifestRequests = () => fake.http.requests.filter((r) => r.url.endsWith('/app/version.json')).length;
const dialogs = () => screen.queryAllByRole('dialog');

// The failover state and the update gates live in modules and survive a test. Without the resets,
// the 600 s wait and the once-per-process cleanup would carry over and make results depend on test
// order.
beforeEach(() => {
  saved = configureBuildSettings({ builtInPanelUrl: PANEL });
  resetFailover();
  resetUpdateGates();
  fake = createFakePlatform();
  installPlatform(fake);
  fake.host.cacheDirAnswer = CACHE;
  // 1322 stands for the installed build throughout: a manifest naming it offers nothing, and a
  // higher one does.
  manifestAnswer = () => json({ build: 1322 });
  fake.http.handler = () => manifestAnswer();
  nav = renderStack();
});

afterEach(() => {
  cleanup();
  // Testing Library's cleanup unmounts just what was rendered through it, so toasts are taken out
  // of the document by hand.
  for (const toast of document.querySelectorAll('[role="status"]')) toast.remove();
  configureBuildSettings(saved);
  vi.useRealTimers();
});

describe('the update document', () => {
  // Expected values are partial and matched member by member, while 'fails' means that reading
  // must throw. Fractions are cut, not rounded (1322.99 gives 1322), and a hash is lower-cased. A
  // missing member gets a default, but one of the wrong type rejects the whole document.
  it.each<[string, unknown, Partial<ReturnType<typeof readUpdateManifest>> | 'fails']>([
    ['every member missing', {}, { build: 0, minBuild: 0, force: false, version: '', notes: '', url: PACKAGE, sha256: null }],
    ['integer parts', { build: 1400.9, min_build: 1322.99 }, { build: 1400, minBuild: 1322 }],
    ['force only when exactly true', { force: 'true' }, { force: false }],
    ['force true', { force: true }, { force: true }],
    ['a named package and hash', { url: 'https://panel.test/x.apk', sha256: 'AB'.repeat(32) }, { url: 'https://panel.test/x.apk', sha256: 'ab'.repeat(32) }],
    ['build as text', { build: '1400' }, 'fails'],
    ['notes as a number', { notes: 5 }, 'fails'],
    ['url as a list', { url: ['x'] }, 'fails'],
    ['a hash that is not hex', { sha256: 'xyz' }, 'fails'],
    ['not an object', [1], 'fails'],
  ])('%s', (_name, doc, expected) => {
    if (expected === 'fails') expect(() => readUpdateManifest(doc, PANEL)).toThrow();
    else expect(readUpdateManifest(doc, PANEL)).toMatchObject(expected);
  });
});

describe('the offer', () => {
  it.each<[string, unknown, string[] | null]>([
    ['the same build: no dialog', { build: 1322 }, null],
    ['a build given as text: no dialog', { build: '1400' }, null],
    ['optional', { build: 1400, min_build: 1300, force: false }, ['稍后', '立即更新']],
    ['forced by min_build', { build: 1400, min_build: 1323 }, ['退出', '立即更新']],
    ['forced by force', { build: 1400, force: true }, ['退出', '立即更新']],
  ])('%s', async (_name, doc, buttons) => {
    manifestAnswer = () => json(doc);
    void checkForUpdate(live());
    await act(async () => {});
    if (buttons === null) {
      expect(dialogs()).toHaveLength(0);
      return;
    }
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(buttons);
    const forced = buttons[0] === '退出';
    expect(screen.getByRole('dialog').textContent?.includes('这是必须的更新')).toBe(forced);
    // A forced offer survives back and a tap beside it.
    act(() => {
      nav.back();
      tapBarrier();
    });
    expect(dialogs()).toHaveLength(forced ? 1 : 0);
  });

  it('later closes the offer and ends the check', async () => {
    manifestAnswer = () => json({ build: 1400, notes: 'Faster' });
    // The promise is kept this time, since awaiting it after the tap proves that closing the offer
    // settles the check.
    const check = checkForUpdate(live());
    await act(async () => {});
    expect(screen.getByRole('dialog').textContent).toContain('Faster');
    act(() => fireEvent.click(screen.getByText('稍后')));
    await check;
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the gates', () => {
  it('checks nothing in demo mode', async () => {
    configureBuildSettings({ builtInPanelUrl: saved.placeholderPanelUrl });
    await checkForUpdate(live());
    await checkUpdateFromSettings(live());
    expect(manifestRequests()).toBe(0);
  });

  it('the foreground check waits 600 s after the last check started', async () => {
    // Only Date is faked, so promises and timers keep running and the checks can simply be
    // awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    await checkForUpdate(live());
    // One second short of the wait nothing is sent and the count stays at 1; at exactly 600 s the
    // check runs, so the limit is inclusive.
    vi.setSystemTime(599_000);
    await checkForUpdateOnResume(live());
    expect(manifestRequests()).toBe(1);
    vi.setSystemTime(600_000);
    await checkForUpdateOnResume(live());
    expect(manifestRequests()).toBe(2);
  });

  it('removes the package an earlier update left, and the part of one never finished, once per process', async () => {
    fake.files.data.set(APK, new Uint8Array([1]));
    fake.files.data.set(`${APK}.part`, new Uint8Array([1]));
    await checkForUpdate(live());
    expect([...fake.files.data.keys()]).toEqual([]);
    fake.files.data.set(APK, new Uint8Array([1]));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3_600_000);
    await checkForUpdateOnResume(live());
    expect(manifestRequests()).toBe(2);
    expect(fake.files.data.has(APK)).toBe(true);
  });

  it('a check while one shows its offer asks nothing more', async () => {
    manifestAnswer = () => json({ build: 1400 });
    // Left pending on purpose: its open offer is what makes the two awaited checks below return
    // without a request.
    void checkForUpdate(live());
    await act(async () => {});
    await checkForUpdate(live());
    await checkForUpdateOnResume(live());
    expect(manifestRequests()).toBe(1);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the settings row', () => {
  const toast = () => document.querySelector('[role="status"]')?.textContent ?? null;

  // A null message means that the offer is expected in place of a toast. The two failing rows keep
  // an error from being reported as being up to date.
  it.each<[string, () => HttpResponse, string | null]>([
    ['the latest build', () => json({ build: 1322 }), '已经是最新版本'],
    ['a failed check says so, never "up to date"', () => json({}, 503), '检查更新失败，请稍后重试'],
    ['an unreadable document is a failure too', () => json({ build: 'x' }), '检查更新失败，请稍后重试'],
    ['a newer build shows its offer instead', () => json({ build: 1400 }), null],
  ])('%s', async (_name, answer, message) => {
    manifestAnswer = answer;
    void checkUpdateFromSettings(live());
    await act(async () => {});
    await act(async () => {});
    expect(toast()).toBe(message);
    expect(dialogs()).toHaveLength(message === null ? 1 : 0);
  });
});

describe('the download', () => {
  // The pattern repeats every 251 bytes, which does not line up with the 1000-byte cut below: byte
  // 1000 has the value 247, not 0. Chunks that were lost, swapped or written over each other would
  // therefore change the content.
  const pkg = new Uint8Array(3000).map((_, i) => i % 251);
  // The body comes in chunks of 1000 and 2000 bytes against an announced 3000. The progress test
  // relies on this split.
  const reply = (changes: Partial<FakeReply> = {}): FakeReply => ({
    status: 200,
    headers: { 'content-length': [String(pkg.length)] },
    body: [pkg.subarray(0, 1000), pkg.subarray(1000)],
    ...changes,
  });
  const offer = (changes = {}) => ({ address: PACKAGE, forced: false, sha256: bytesToHex(sha256(pkg)), panelBase: PANEL, ...changes });

  // Runs after the outer beforeEach, which has just created the fake that is configured here.
  beforeEach(() => {
    fake.streamHttp.handler = () => reply();
    fake.host.installAnswers = ['ok'];
  });

  it('writes the package, checks it and opens the installer', async () => {
    // An older file already sits at the final path, so the test also shows that it is replaced
    // rather than appended to.
    fake.files.data.set(APK, new Uint8Array([1]));
    await act(() => downloadAndInstallUpdate(live(), offer()));
    expect(fake.files.data.get(APK)).toEqual(pkg);
    // The data is gathered under a `.part` name, which must be gone once the package is complete.
    expect(fake.files.data.has(`${APK}.part`)).toBe(false);
    expect(fake.host.calls).toEqual(['cacheDir', `installApk ${APK}`]);
    expect(fake.urlOpener.opened).toEqual([]);
    expect(dialogs()).toHaveLength(0);
    expect(fake.streamHttp.closes).toBe(1);
  });

  /** The notice of a refused package, once it shows; its button closes it. */
  const refusal = async () => {
    const notice = await vi.waitFor(() => screen.getByRole('alertdialog'));
    return { text: notice.textContent ?? '', close: (label = '确定') => act(() => fireEvent.click(within(notice).getByRole('button', { name: label }))) };
  };

  it('a status other than 200 is a failure, not a refusal: the address opens outside', async () => {
    fake.streamHttp.handler = () => reply({ status: 404 });
    await act(() => downloadAndInstallUpdate(live(), offer()));
    expect(fake.host.calls.some((c) => c.startsWith('installApk'))).toBe(false);
    expect([...fake.files.data.keys()]).toEqual([]);
    expect(fake.urlOpener.opened).toEqual([PACKAGE]);
    expect(dialogs()).toHaveLength(0);
  });

  it.each<[string, () => void, Partial<ReturnType<typeof offer>>, string]>([
    ['a body shorter than its announced length', () => (fake.streamHttp.handler = () => reply({ body: [pkg.subarray(0, 2000)] })), {}, '安装包校验失败，已删除'],
    ['a body whose hash differs', () => (fake.streamHttp.handler = () => reply({ body: [pkg.map((b) => b ^ 1)] })), {}, '安装包校验失败，已删除'],
    ['a package address on plain http', () => {}, { address: 'http://panel.test/app/osvane-glide.apk' }, '安装包地址不安全，未下载'],
    ['a package address on another host', () => {}, { address: 'https://files.example.net/app.apk' }, '安装包地址不安全，未下载'],
    ['a package address on a look-alike host', () => {}, { address: 'https://panel.test.example.net/app.apk' }, '安装包地址不安全，未下载'],
    ['a package the host will not install: another certificate signed it', () => (fake.host.installAnswers = ['foreign_signature']), {}, '安装包签名与本应用不符，未安装'],
  ])('regression: %s opens nothing outside, and says why and where the app is had', async (_name, arrange, offerChanges, reason) => {
    arrange();
    const run = downloadAndInstallUpdate(live(), offer(offerChanges));
    const notice = await refusal();
    expect(notice.text).toContain(reason);
    expect(notice.text).toContain(`请到官网 ${PANEL} 下载最新版本。`);
    notice.close();
    await act(() => run);
    expect(fake.urlOpener.opened).toEqual([]);
    expect(fake.host.calls.filter((c) => c.startsWith('installApk'))).toHaveLength(reason === '安装包签名与本应用不符，未安装' ? 1 : 0);
    // Nothing of a refused package is kept.
    expect([...fake.files.data.keys()]).toEqual([]);
    if (offerChanges.address) expect(fake.streamHttp.requests).toHaveLength(0);
    expect(fake.info.exited).toBe(false);
  });

  it('regression: a forced update whose package is refused ends the app once the user has read why', async () => {
    vi.useFakeTimers();
    fake.streamHttp.handler = () => reply({ body: [pkg.map((b) => b ^ 1)] });
    const run = downloadAndInstallUpdate(live(), offer({ forced: true }));
    await vi.advanceTimersByTimeAsync(0);
    const notice = await refusal();
    // Neither back nor a tap beside it gets past the notice, and time alone does not end the app.
    act(() => {
      nav.back();
      tapBarrier();
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(fake.info.exited).toBe(false);
    notice.close('退出');
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS);
    await run;
    expect(fake.info.exited).toBe(true);
    expect(fake.urlOpener.opened).toEqual([]);
  });

  /** Chunks of `pkg` without end, one per turn of the event loop; counts what was taken. */
  const endless = () => {
    const source = {
      taken: 0,
      async *[Symbol.asyncIterator]() {
        for (;;) {
          await new Promise((r) => setTimeout(r, 0));
          source.taken++;
          yield pkg.subarray(0, 1000);
        }
      },
    };
    return source;
  };

  it.each([
    ['a declared length above the cap is refused before a byte is written', String(MAX_PACKAGE_BYTES + 1), '安装包大小超出上限，未下载', 0],
    ['regression: a body that runs past its declared length is stopped there', String(pkg.length), '安装包校验失败，已删除', 4],
  ])('%s, and nothing is opened outside', async (_name, length, message, taken) => {
    const body = endless();
    fake.streamHttp.handler = () => reply({ headers: { 'content-length': [length] }, body });
    const run = downloadAndInstallUpdate(live(), offer());
    const notice = await refusal();
    expect(body.taken).toBe(taken);
    expect(fake.files.calls.filter((c) => c.startsWith('write')).length).toBe(taken === 0 ? 0 : 4);
    expect([...fake.files.data.keys()]).toEqual([]);
    expect(notice.text).toContain(message);
    notice.close();
    await act(() => run);
    expect(fake.urlOpener.opened).toEqual([]);
  });

  it('a body of unknown size is taken without a size check', async () => {
    // Without a content-length and with a null hash there is nothing to compare against, so the
    // body is accepted as it came.
    fake.streamHttp.handler = () => reply({ headers: {} });
    await act(() => downloadAndInstallUpdate(live(), offer({ sha256: null })));
    expect(fake.files.data.get(APK)).toEqual(pkg);
  });

  it('trusts https on the panel host, and http only on a loopback address', () => {
    expect(isTrustedPackageUrl('https://panel.test:8443/a.apk', PANEL)).toBe(true);
    expect(isTrustedPackageUrl('http://127.0.0.1:9/a.apk', 'http://127.0.0.1:9')).toBe(true);
    expect(isTrustedPackageUrl('http://panel.test/a.apk', PANEL)).toBe(false);
    // A name is only as good as what resolves it.
    expect(isTrustedPackageUrl('http://localhost:9/a.apk', 'http://localhost:9')).toBe(false);
  });

  it('no cache folder: the address opens outside and a forced update ends the app after 300 ms', async () => {
    vi.useFakeTimers();
    fake.host.cacheDirAnswer = null;
    // Not awaited yet, because the run cannot end until the fake clock moves. At 299 ms the
    // address is already open and the app still alive; one more millisecond reaches the 300 ms.
    const run = downloadAndInstallUpdate(live(), offer({ forced: true }));
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.urlOpener.opened).toEqual([PACKAGE]);
    expect(fake.info.exited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(fake.info.exited).toBe(true);
  });

  it('waits for the permission to install, then installs once it is given', async () => {
    vi.useFakeTimers();
    // The first install attempt reports the missing permission and the second succeeds, which is
    // why installApk is expected twice.
    fake.host.installAnswers = ['need_permission', 'ok'];
    let polls = 0;
    // Answers true from the third poll on, so three poll intervals are enough to finish the run.
    fake.host.canInstall = async () => ++polls >= 3;
    const run = downloadAndInstallUpdate(live(), offer());
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS * 3);
    await run;
    expect(polls).toBe(3);
    expect(fake.host.calls.filter((c) => c.startsWith('installApk'))).toHaveLength(2);
    expect(fake.urlOpener.opened).toEqual([]);
  });

  it('a permission never given falls back to the outside address after 90 polls', async () => {
    vi.useFakeTimers();
    fake.host.installAnswers = ['need_permission'];
    const run = downloadAndInstallUpdate(live(), offer());
    // One poll per interval makes exactly 90 canInstall calls before the address is opened
    // outside.
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS * 90);
    await run;
    expect(fake.host.calls.filter((c) => c === 'canInstall')).toHaveLength(90);
    expect(fake.urlOpener.opened).toEqual([PACKAGE]);
  });

  it('two triggers at once download once', async () => {
    let release!: () => void;
    // The reply is held back until release is called, which keeps the first download in flight
    // while the second trigger and the check arrive. `release` is assigned when the request is
    // made, so the act after the first call has to come before it is used.
    fake.streamHttp.handler = () => new Promise<FakeReply>((r) => (release = () => r(reply())));
    const first = downloadAndInstallUpdate(live(), offer());
    await act(async () => {});
    const second = downloadAndInstallUpdate(live(), offer());
    // A check of any trigger offers nothing while the package downloads.
    manifestAnswer = () => json({ build: 1400 });
    // The manifest would offer build 1400, yet not even a request goes out while a download is
    // running.
    await checkForUpdate(live());
    release();
    await act(() => Promise.all([first, second]));
    expect(fake.streamHttp.requests).toHaveLength(1);
    expect(manifestRequests()).toBe(0);
  });

  it('regression: a second tap on "立即更新" while the host looks up its cache folder starts nothing', async () => {
    // A forced offer stays open under the progress dialog, so its button can be tapped again.
    manifestAnswer = () => json({ build: 1400, min_build: 1323 });
    let release!: () => void;
    const folder = new Promise<string>((r) => (release = () => r(CACHE)));
    // The first look-up is the check's own (for a leftover package); the taps' wait.
    let lookUps = 0;
    fake.host.cacheDir = async () => (++lookUps === 1 ? CACHE : folder);
    void checkForUpdate(live());
    await act(async () => {});
    const update = screen.getByRole('button', { name: '立即更新' });
    act(() => {
      fireEvent.click(update);
      fireEvent.click(update);
    });
    release();
    await vi.waitFor(() => expect(fake.host.calls.filter((c) => c.startsWith('installApk'))).toHaveLength(1));
    await act(async () => {});
    expect(fake.streamHttp.requests).toHaveLength(1);
    expect(fake.host.calls.filter((c) => c.startsWith('installApk'))).toHaveLength(1);
    expect(dialogs()).toHaveLength(1);
  });

  /** A body that hands out a first chunk, then one byte every 29 s: alive for hours. */
  const drip = () =>
    (async function* () {
      yield pkg.subarray(0, 1000);
      for (;;) {
        await new Promise((r) => setTimeout(r, 29_000));
        yield new Uint8Array(1);
      }
    })();

  it('cancel on an optional update\'s progress dialog stops the download, deletes its part and opens nothing', async () => {
    fake.streamHttp.handler = () => reply({ body: drip() });
    const run = downloadAndInstallUpdate(live(), offer());
    await act(async () => {});
    expect(fake.files.data.get(`${APK}.part`)).toHaveLength(1000);
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(dialogs()).toHaveLength(0);
    await act(() => run);
    expect([...fake.files.data.keys()]).toEqual([]);
    expect(fake.host.calls.some((c) => c.startsWith('installApk'))).toBe(false);
    expect(fake.urlOpener.opened).toEqual([]);
    expect(fake.streamHttp.closes).toBe(1);
    // The download is over: a later check may offer the update again.
    manifestAnswer = () => json({ build: 1400 });
    void checkForUpdate(live());
    await act(async () => {});
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
  });

  it('regression: a cancel while a chunk is written leaves the read after it heard when it fails', async () => {
    let release!: () => void;
    const written = new Promise<void>((r) => (release = r));
    const write = fake.files.write.bind(fake.files);
    fake.files.write = async (path, data, append) => {
      await write(path, data, append);
      if (data.length > 0) await written;
    };
    fake.streamHttp.handler = () =>
      reply({
        body: (async function* () {
          yield pkg.subarray(0, 1000);
          throw new Error('the connection dropped');
        })(),
      });
    const run = downloadAndInstallUpdate(live(), offer());
    await act(async () => {});
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    release();
    await act(() => run);
    // Vitest fails the run on a rejection nobody handled.
    await new Promise((r) => setTimeout(r, 0));
    expect([...fake.files.data.keys()]).toEqual([]);
    expect(fake.urlOpener.opened).toEqual([]);
  });

  it('cancel while waiting for the permission to install stops the waiting', async () => {
    vi.useFakeTimers();
    fake.host.installAnswers = ['need_permission'];
    const run = downloadAndInstallUpdate(live(), offer());
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS * 3);
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await vi.advanceTimersByTimeAsync(PERMISSION_POLL_MS * 10);
    await run;
    expect(fake.host.calls.filter((c) => c === 'canInstall')).toHaveLength(3);
    expect(fake.urlOpener.opened).toEqual([]);
  });

  it.each([
    ['an optional update', false],
    ['a forced update, which has no cancel and ends the app', true],
  ])('regression: a download that all but stops fails after a minute with a message: %s', async (_name, forced) => {
    vi.useFakeTimers();
    fake.streamHttp.handler = () => reply({ body: drip() });
    const run = downloadAndInstallUpdate(live(), offer({ forced }));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.queryByRole('button', { name: '取消' }) === null).toBe(forced);
    await vi.advanceTimersByTimeAsync(STALL_WINDOW_MS - 1);
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('下载速度过慢，已停止');
    expect(dialogs()).toHaveLength(0);
    expect([...fake.files.data.keys()]).toEqual([]);
    expect(fake.urlOpener.opened).toEqual([PACKAGE]);
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS);
    await run;
    expect(fake.info.exited).toBe(forced);
  });

  it('the progress dialog follows the bytes and cannot be dismissed', async () => {
    let release!: () => void;
    const gateBody = new Promise<void>((r) => (release = r));
    const write = fake.files.write.bind(fake.files);
    fake.files.write = async (path, data, append) => {
      await write(path, data, append);
      if (data.length === 2000) await gateBody;
    };
    const run = downloadAndInstallUpdate(live(), offer());
    await act(async () => {});
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('33');
    expect(screen.getByRole('dialog').textContent).toContain('正在下载 0.00 / 0.00 MB');
    act(() => {
      nav.back();
      tapBarrier();
    });
    expect(dialogs()).toHaveLength(1);
    release();
    await act(() => run);
    expect(dialogs()).toHaveLength(0);
  });
});
