// Request-level HTTP on Node's stream client, as the phone takes it on its own: the
// redirect rule and the certificates are the stream client's, and a body that comes
// compressed is inflated as it is read, as a phone's or a browser's HTTP stack does,
// so the cap counts what the app would hold.
import { Readable, pipeline, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { httpOverStream } from '../http-over-stream';
import type { HttpClient, StreamHttp, StreamResponse } from '../ports';

const INFLATERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

function inflated(response: StreamResponse): AsyncIterable<Uint8Array> {
  // Codings are listed in the order they were applied: undone from the last.
  const codings = (response.headers['content-encoding'] ?? [])
    .flatMap((value) => value.split(','))
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity')
    .reverse();
  if (codings.length === 0) return response.body;
  const inflaters = codings.map((coding) => {
    const make = INFLATERS[coding];
    if (!make) throw new Error(`an answer in the unknown coding "${coding}"`);
    return make();
  });
  // Pulled as the reader asks, so no more is inflated than it takes; leaving its loop
  // destroys the chain, and with it the connection.
  return pipeline([Readable.from(response.body, { objectMode: false }), ...inflaters], () => {}) as Transform;
}

export function createNodeHttp(streamHttp: StreamHttp): HttpClient {
  return httpOverStream(streamHttp, inflated);
}
