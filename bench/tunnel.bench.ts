// Throughput of a 200 MB download through the tunnel: the configuration the app
// builds from a share link against a minimal hand-written one, on the same core,
// node and path. The ratio shows what the app's routing and blocking cost.
import { request } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeV2rayCore } from '../src/platform/node/v2ray-core';
import { socksConnect, type SocksProxy } from '../src/platform/node/socks5';
import { IN_PROXY_PORT, freshInboundAuth, shareLinkToConfig } from '../src/vpn/link-config';
import { parseShareLink } from '../src/vpn/share-link';
import { applyRouteMode, tunnelBlocking } from '../src/vpn/tunnel-config';
import { writeGeoAssets } from '../test/v2ray/geo-data';
import { startHttpServer } from '../test/v2ray/http-server';
import { startNodeServer } from '../test/v2ray/node-server';
import { coreStart } from '../test/v2ray/core-start';
import { sized } from './quick';

const SIZE = sized(200, 8) * 1024 * 1024;
const ROUNDS = sized(2, 1);

/** Seconds to download SIZE bytes through the proxy, discarding them. */
async function download(proxy: SocksProxy): Promise<number> {
  // The clock starts before the SOCKS handshake, so the time to set up the connection counts as
  // part of the download.
  const started = process.hrtime.bigint();
  const socket = await socksConnect(proxy, 'files.bench.test', 80).ready;
  const got = await new Promise<number>((resolve, reject) => {
    // Handing over the connected socket keeps Node's HTTP client from resolving the host and
    // dialling it directly, which would bypass the tunnel.
    const req = request({ host: 'files.bench.test', path: `/file?bytes=${SIZE}`, createConnection: () => socket }, (res) => {
      let n = 0;
      // This listener also sets the response flowing; without a consumer, 'end' would never fire
      // and the promise would hang.
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
  // A truncated body would otherwise pass for a very fast download.
  if (got !== SIZE) throw new Error(`short download: ${got} bytes`);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

async function main() {
  const assetDir = writeGeoAssets(mkdtempSync(join(tmpdir(), 'bench-geo-')));
  const http = await startHttpServer();
  const node = await startNodeServer('vmess-tcp', http.port);
  const auth = freshInboundAuth();
  const appConfig = shareLinkToConfig(node.link, auth);
  const minimal = JSON.stringify({
    inbounds: [{ tag: 'in_proxy', protocol: 'socks', listen: '127.0.0.1', port: IN_PROXY_PORT, settings: { auth: 'password', accounts: [auth] } }],
    outbounds: [parseShareLink(node.link).outbound],
  });
  const smartBlocking = (() => {
    Object.assign(tunnelBlocking, { adBlockEnabled: true, malwareBlockEnabled: true });
    const text = applyRouteMode(appConfig, 'smart');
    Object.assign(tunnelBlocking, { adBlockEnabled: false, malwareBlockEnabled: false });
    return text;
  })();
  const variants: Array<[string, string]> = [
    ['minimal hand-written', minimal],
    ['app, smart mode', applyRouteMode(appConfig, 'smart')],
    ['app, smart mode with both blockings', smartBlocking],
    ['app, global mode', applyRouteMode(appConfig, 'global')],
  ];
  const best = new Map<string, number>();
  const core = new NodeV2rayCore({ assetDir });
  await core.init(() => {});
  try {
    // Rounds interleave the variants so that a slow moment of the machine hits all alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, config] of variants) {
        await core.start(coreStart(config, auth, name));
        const seconds = await download(core.socksProxy!);
        await core.stop();
        best.set(name, Math.min(best.get(name) ?? Infinity, seconds));
      }
    }
  } finally {
    await core.stop();
    await node.stop();
    await http.close();
  }
  const base = best.get('minimal hand-written')!;
  console.log(`${SIZE / 1024 / 1024} MB through a vmess node on 127.0.0.1, best of ${ROUNDS}`);
  for (const [name, seconds] of best) {
    const mbps = SIZE / seconds / 1024 / 1024;
    console.log(`${name.padEnd(38)} ${mbps.toFixed(0).padStart(5)} MB/s  ratio ${(base / seconds).toFixed(3)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
