// The speed-test stand-in as a process of its own, for a network namespace:
// `serve.ts HOST` listens on HOST, port 0, and prints "port N". It ends when its
// standard input closes (its parent is gone) or after ten minutes at the latest.
import { startSpeedServer } from './server';

const host = process.argv[2] ?? '127.0.0.1';
const server = await startSpeedServer({}, host);
process.stdout.write(`port ${server.port}\n`);
const stop = () => void server.close().then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
setTimeout(stop, 10 * 60_000).unref();
