// A stand-in for the CDN's public IP-trace endpoint on 127.0.0.1: "/cdn-cgi/trace"
// answers plain "key=value" lines with the caller's own address, as the real one does.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface TraceReply {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Never answer. */
  hang?: boolean;
}

export class TraceServer {
  /** The country code in the "loc=" line; none leaves the line out. */
  loc: string | null = 'DE';
  /** A reply for every request instead of the trace, while set. */
  always: TraceReply | null = null;
  requests = 0;
  url = '';
  private server: Server | null = null;
  private sockets = new Set<Socket>();

  traceText(ip: string): string {
    const lines = ['fl=1f1', 'h=127.0.0.1', `ip=${ip}`, `ts=${(Date.now() / 1000).toFixed(3)}`, 'visit_scheme=http'];
    if (this.loc !== null) lines.push(`loc=${this.loc}`);
    lines.push('tls=off', 'warp=off');
    return lines.join('\n') + '\n';
  }

  /** `host` and `port`: where to listen (a free loopback port by default). */
  async start(host = '127.0.0.1', port = 0): Promise<string> {
    this.server = createServer((req, res) => {
      this.requests++;
      const reply = this.always;
      if (reply?.hang) return;
      if (reply) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/plain' });
        res.end(reply.body ?? '');
        return;
      }
      // The connectivity probe's "no content" answer, on the same server.
      if (req.url === '/generate_204') {
        res.writeHead(204).end();
        return;
      }
      if (req.url !== '/cdn-cgi/trace') {
        res.writeHead(404).end();
        return;
      }
      const ip = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(this.traceText(ip));
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    this.url = `http://${host}:${(this.server.address() as AddressInfo).port}/cdn-cgi/trace`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}
