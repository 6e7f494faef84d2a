// The servers of the outside world, run inside its namespace:
// `ip netns exec NAME npx tsx test/desktop-host/outside-servers.ts ADDRESS`.
// Prints one line "ready <json>" with their addresses, then serves until killed.
import { TraceServer } from '../trace-server';
import { startSpeedServer } from '../speed-server/server';

const address = process.argv[2] ?? '127.0.0.1';
const trace = new TraceServer();
const traceUrl = await trace.start(address, 8080);
const speed = await startSpeedServer({}, address);
console.log(
  `ready ${JSON.stringify({ trace: traceUrl, probe: traceUrl.replace('/cdn-cgi/trace', '/generate_204'), speed: `http://${address}:${speed.port}` })}`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(0));
