// Ports on 127.0.0.1 that never complete a TCP connect, as if the packets were
// dropped on the way. A child process listens with the smallest accept queue and
// then blocks its own event loop, so nothing is ever accepted; once the queue is
// full the kernel drops further connection requests, and a connect just waits.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';

const LISTENER = `
const net = require('node:net');
const count = Number(process.argv[1]);
const ports = [];
for (let i = 0; i < count; i++) {
  const server = net.createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
    ports.push(server.address().port);
    if (ports.length === count) {
      process.stdout.write(ports.join(' ') + '\\n', () =>
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));
    }
  });
}`;

function attempt(port: number, waitMs: number): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, waitMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

export class SilentPorts {
  private constructor(
    readonly ports: number[],
    private readonly child: ChildProcess,
    private readonly fillers: Socket[],
  ) {}

  static async open(count: number): Promise<SilentPorts> {
    const child = spawn(process.execPath, ['-e', LISTENER, String(count)], { stdio: ['ignore', 'pipe', 'inherit'] });
    const ports = await new Promise<number[]>((resolve, reject) => {
      let text = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim().split(' ').map(Number));
      });
      child.once('exit', (code) => reject(new Error(`silent-port listener exited (${code})`)));
    });
    // Fill each accept queue until a connect no longer completes.
    const fillers: Socket[] = [];
    for (const port of ports) {
      for (;;) {
        const socket = await attempt(port, 300);
        if (!socket) break;
        fillers.push(socket);
      }
    }
    return new SilentPorts(ports, child, fillers);
  }

  close(): void {
    for (const socket of this.fillers) socket.destroy();
    this.child.kill();
  }
}
