// What every request-level adapter shares: the form body it sends, and the body it
// reads whole within the request's cap.

/**
 * An answer whose body ran past the request's `maxBodyBytes`. Reading stopped there,
 * and nothing of it is kept: a few bytes that inflate to many cannot fill the memory.
 */
export class AnswerTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`the answer is larger than ${limitBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** A form as its request body: application/x-www-form-urlencoded, UTF-8. */
export function formBody(form: Record<string, string>): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(new URLSearchParams(form).toString());
}

/**
 * The body read to its end, as its chunks come (already inflated, where the HTTP stack
 * inflates). Fails with an `AnswerTooLargeError` as soon as more than `maxBytes` have
 * come; leaving the chunks' loop then drops the connection.
 */
export async function readCappedBody(chunks: AsyncIterable<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    length += chunk.length;
    if (length > maxBytes) throw new AnswerTooLargeError(maxBytes);
    parts.push(chunk);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}
