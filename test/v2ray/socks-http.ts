// HTTP GET through a SOCKS inbound with the host name resolved by the proxy, as
// a device's traffic reaches the core.
import { request } from 'node:http';
import { socksConnect, type SocksProxy } from '../../src/platform/node/socks5';

export async function getViaSocks(proxy: SocksProxy, url: string): Promise<{ status: number; body: Buffer }> {
  const u = new URL(url);
  const { ready } = socksConnect(proxy, u.hostname, Number(u.port || 80));
  const socket = await ready;
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, path: u.pathname + u.search, createConnection: () => socket }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
