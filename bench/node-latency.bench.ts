// The latency test of all nodes over real sockets: 200 nodes on loopback, one in ten
// of which never answers a connect (its connection requests are dropped). Reports the
// wall time of the whole test and what each node got.
import { createServer, type Server } from 'node:net';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { probeLinkLatency, CONNECT_LIMIT_MS, TCP_ATTEMPTS } from '../src/vpn/link-latency';
import { pingAllNodes } from '../src/state/node-latency';
import { AppState } from '../src/state/app-state';
import { benchEngine } from '../test/fake-engine';
import { SilentPorts } from '../test/silent-ports';
import { sized } from './quick';

const NODES = sized(200, 20);
const SILENT_SHARE = 0.1;

async function listen(host: string): Promise<{ server: Server; port: number }> {
  // A connection is accepted and dropped at once; no trojan exchange takes place.
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port };
}

async function main(): Promise<void> {
  installPlatform(createNodePlatform());
  const silentCount = Math.round(NODES * SILENT_SHARE);
  const silent = await SilentPorts.open(silentCount);
  const servers: Server[] = [];
  const links: string[] = [];
  for (let i = 0; i < NODES; i++) {
    // Every tenth node is one that never answers; the rest listen on their own loopback address.
    if (i % 10 === 9) {
      // Index 9 takes silent port 0, index 19 port 1, and index 199 port 19.
      links.push(`trojan://pw@127.0.0.1:${silent.ports[(i - 9) / 10]}#silent-${i}`);
    } else {
      const host = `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;
      const { server, port } = await listen(host);
      servers.push(server);
      links.push(`trojan://pw@${host}:${port}#node-${i}`);
    }
  }

  const state = new AppState(benchEngine(probeLinkLatency));
  state.nodes = links.map((link, i) => ({ name: `node ${i}`, link }));

  const started = performance.now();
  await pingAllNodes(state);
  const seconds = (performance.now() - started) / 1000;

  const values = [...state.latencies.values()];
  // A negative latency marks a node that failed.
  const failed = values.filter((ms) => ms < 0).length;
  const answered = values.filter((ms) => ms >= 0).sort((a, b) => a - b);
  console.log(`nodes: ${NODES}, never answering: ${silentCount}`);
  console.log(`connect limit: ${CONNECT_LIMIT_MS} ms; up to ${TCP_ATTEMPTS} attempts per node, none after one that ran into the limit`);
  console.log(`test of all nodes: ${seconds.toFixed(2)} s`);
  console.log(`answered: ${answered.length} (median ${answered[answered.length >> 1]} ms, max ${answered.at(-1)} ms); failed: ${failed}`);
  // The wait if the silent nodes were tried one after another, each costing one full connect
  // limit; a shorter total above shows overlapping tests.
  console.log(`of which the silent nodes' bound: ${((silentCount * CONNECT_LIMIT_MS) / 1000).toFixed(0)} s`);

  // Open listeners would keep the process alive after the report.
  for (const server of servers) server.close();
  silent.close();
  if (failed !== silentCount) {
    console.error(`expected ${silentCount} failures, got ${failed}`);
    process.exitCode = 1;
  }
}

void main();
