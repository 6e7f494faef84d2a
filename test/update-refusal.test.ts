// @vitest-environment happy-dom
// An update package the app refuses, fetched from a server on loopback into real
// files: it is never handed on, neither to the installer nor to a browser.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installPlatform, type Platform } from '../src/platform';
import type { FakeUrlOpener } from '../src/platform/fake';
import { createNodePlatform } from '../src/platform/node';
import type { Navigator } from '../src/ui/navigation/navigator';
import { renderStack } from '../src/ui/navigation/render-stack';
import { downloadAndInstallUpdate } from '../src/update/update-download';

const pkg = new Uint8Array(20_000).map((_, i) => (i * 13) % 251);

let server: Server;
let panel: string;
const served: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    served.push(req.url ?? '');
    res.writeHead(200, { 'content-length': pkg.length }).end(pkg);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  panel = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let platform: Platform;
let cache: string;
let nav: Navigator;
let installs: string[];

beforeEach(async () => {
  platform = createNodePlatform();
  installs = [];
  installPlatform(platform);
  cache = (await platform.host.cacheDir())!;
  served.length = 0;
  nav = renderStack();
});
afterEach(() => cleanup());

const opened = () => (platform.urlOpener as FakeUrlOpener).opened;

describe('a refused update package', () => {
  it.each<[string, { address?: string; sha256?: string }, string, number]>([
    ['regression: one whose hash differs is deleted, not opened in a browser', { sha256: bytesToHex(sha256(pkg.map((b) => b ^ 1))) }, '安装包校验失败，已删除', 1],
    ['regression: one on a host that is not the panel\'s is neither fetched nor opened', { address: 'http://localhost:1/app.apk' }, '安装包地址不安全，未下载', 0],
    ['regression: one the host will not install, another certificate having signed it, is deleted', {}, '安装包签名与本应用不符，未安装', 1],
  ])('%s', async (_name, changes, reason, requests) => {
    platform.host.installApk = async (path) => {
      installs.push(path);
      return 'foreign_signature';
    };
    const offer = { address: `${panel}/app/osvane-glide.apk`, forced: false, sha256: bytesToHex(sha256(pkg)), panelBase: panel, ...changes };
    const run = downloadAndInstallUpdate({ mounted: true, navigator: nav }, offer);
    const notice = await screen.findByRole('alertdialog', {}, { timeout: 5000 });
    expect(notice.textContent).toContain(reason);
    expect(notice.textContent).toContain(`请到官网 ${panel} 下载最新版本。`);
    act(() => fireEvent.click(within(notice).getByRole('button', { name: '确定' })));
    await act(() => run);
    expect(served).toHaveLength(requests);
    expect(installs).toHaveLength(reason === '安装包签名与本应用不符，未安装' ? 1 : 0);
    expect(opened()).toEqual([]);
    // Nothing of it is kept in the cache folder.
    expect(readdirSync(cache)).toEqual([]);
  });
});
