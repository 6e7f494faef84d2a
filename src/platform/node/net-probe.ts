/*
 * Resolves host names and times TCP connects with Node's own sockets; a failed lookup gives null,
 * while a failed connect rejects.
 */
import { lookup } from 'node:dns/promises';
import { connect } from 'node:net';
import type { NetProbe } from '../ports';

export const nodeNetProbe = {
  async lookup(host: string): Promise<string | null> {
    try {
      const answers = await lookup(host, { all: true });
      // Prefers the first IPv4 answer, else the first of any family; an empty list gives null.
      return (answers.find((a) => a.family === 4) ?? answers[0])?.address ?? null;
    } catch {
      return null;
    }
  },

  tcpConnect(host: string, port: number, timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // Started before `connect`, so resolving a host name counts towards the result and the
      // time-out.
      const started = performance.now();
      const socket = connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('connect', () => {
        const ms = performance.now() - started;
        clearTimeout(timer);
        socket.destroy();
        resolve(ms);
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  },
} satisfies NetProbe;
