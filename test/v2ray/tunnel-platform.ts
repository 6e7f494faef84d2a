// The Node platform as the tunnel tests use it: the real core with the fixture geo
// files and the test CA, and a download of the test file through the tunnel.
import { installPlatform } from '../../src/platform';
import { createNodePlatform } from '../../src/platform/node';
import { testCertificates } from './tls';

export type TunnelPlatform = ReturnType<typeof createNodePlatform>;

export function installTunnelPlatform(assetDir: string): TunnelPlatform {
  return installPlatform(
    createNodePlatform({ core: { assetDir, env: { SSL_CERT_FILE: testCertificates().caFile } } }),
  ) as TunnelPlatform;
}

/** The test file of `bytes` bytes, from a name only the node's side resolves. */
export async function downloadThroughTunnel(p: TunnelPlatform, bytes: number): Promise<Buffer> {
  const client = p.streamHttp.createClient({ connectTimeoutMs: 3000, idleTimeoutMs: 3000 });
  try {
    const res = await client.send({ method: 'GET', url: `http://files.tunnel.test/file?bytes=${bytes}` });
    const parts: Buffer[] = [];
    for await (const chunk of res.body) parts.push(Buffer.from(chunk));
    return Buffer.concat(parts);
  } finally {
    client.close();
  }
}
