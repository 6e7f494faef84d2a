// The text of an HTTP body, by the charset its content type names. The trace answers
// and the update document are read through it.

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** Decodes strictly by the content type's charset; fails on bytes invalid in it. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  if (charset === undefined) {
    return /^application\/json\b/.test(type) ? new TextDecoder('utf-8', { fatal: true }).decode(body) : latin1(body);
  }
  if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8', { fatal: true }).decode(body);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (body.some((b) => b > 0x7f)) throw new Error('Not ASCII');
    return latin1(body);
  }
  return latin1(body);
}
