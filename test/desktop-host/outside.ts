/*
 * Runs the outside servers as a child process in a network namespace and hands back their
 * addresses. The start settles on whichever comes first, the child's "ready" line with its JSON or
 * the child's exit.
 */
import { createOutsideNet, type OutsideNet } from './outside-net';

export interface OutsideWorld {
  readonly net: OutsideNet;
  readonly trace: string;
  /** The connectivity probe's "no content" address. */
  readonly probe: string;
  /** The speed-test service's origin. */
  readonly speed: string;
  close(): void;
}

/** The namespace with its servers running and answering. */
export async function startOutsideWorld(subnet: number, shapeMbit?: number): Promise<OutsideWorld> {
  const net = createOutsideNet(subnet, shapeMbit);
  const child = net.spawnInside('npx', ['tsx', new URL('./outside-servers.ts', import.meta.url).pathname, net.serverAddress]);
  const urls = await new Promise<{ trace: string; probe: string; speed: string }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = /^ready (.*)$/m.exec(out);
      if (line) resolve(JSON.parse(line[1]) as { trace: string; probe: string; speed: string });
    });
    // An exit before the "ready" line fails the start; after it the promise is settled, so this
    // rejection changes nothing.
    child.once('exit', (code) => reject(new Error(`the outside servers stopped (exit ${code})`)));
  });
  return { net, ...urls, close: () => net.close() };
}
