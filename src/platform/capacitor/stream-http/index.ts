/*
 * Carries streamed HTTP over the plug-in bridge, with bodies cut into Base64 pieces. A send waits
 * for the client's id, opens a request, writes the upload in order, and only then asks for the
 * head. The response body comes back as a generator that fetches the next piece when the reader
 * wants it.
 */
import { registerPlugin } from '@capacitor/core';
import type { StreamHttp as StreamHttpPort, StreamHttpClient, StreamRequest, StreamResponse } from '../../ports';
import type { StreamHttpPlugin } from './definitions';

export const StreamHttp = registerPlugin<StreamHttpPlugin>('StreamHttp', {
  web: () => import('./web').then((m) => new m.StreamHttpWeb()),
});

const PIECE = 256 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading makes every byte an argument, and engines limit how many a call may take, hence the
  // slices.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function* readBody(requestId: string): AsyncGenerator<Uint8Array> {
  let done = false;
  try {
    while (!done) {
      const piece = await StreamHttp.readBody({ requestId, maxBytes: PIECE });
      done = piece.done;
      if (piece.data) yield fromBase64(piece.data);
    }
  } finally {
    // Reached with `done` still false when the reader stops early or a read fails; the request is
    // then dropped, and a failing cancel must not hide the first error.
    if (!done) await StreamHttp.cancel({ requestId }).catch(() => {});
  }
}

export const capacitorStreamHttp = {
  createClient(options): StreamHttpClient {
    // Opening starts here without waiting; all sends share this promise, so a failed opening
    // surfaces in each of them.
    const client = StreamHttp.openClient({ ...options, userAgent: options.userAgent ?? null });
    return {
      // The plugin resolves `writeBody` only once the piece is written to the socket.
      streamsUploads: true,
      async send(req: StreamRequest): Promise<StreamResponse> {
        const { clientId } = await client;
        const { requestId } = await StreamHttp.request({
          clientId,
          method: req.method,
          url: req.url,
          headers: req.headers ?? {},
          contentLength: req.body?.contentLength ?? null,
          headTimeoutMs: req.headTimeoutMs ?? null,
        });
        if (req.body) {
          for await (const chunk of req.body.chunks) {
            // A chunk of 600 KiB goes out as 256, 256 and 88 KiB; an empty chunk makes no call.
            for (let at = 0; at < chunk.length; at += PIECE) {
              await StreamHttp.writeBody({ requestId, data: toBase64(chunk.subarray(at, at + PIECE)) });
            }
          }
        }
        const head = await StreamHttp.response({ requestId });
        return { status: head.status, headers: head.headers, body: readBody(requestId) };
      },
      close() {
        void client.then(({ clientId }) => StreamHttp.closeClient({ clientId })).catch(() => {});
      },
    };
  },
} satisfies StreamHttpPort;
