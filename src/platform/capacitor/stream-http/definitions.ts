/**
 * Connection-level HTTP on the native side. Bodies cross the bridge in Base64
 * pieces; a client keeps its connections alive until `closeClient`. The app's
 * request-level HTTP (panel calls, the subscription, the update document) runs on it
 * too, one client per request, and reads each body through `readBody` within a cap of
 * its own.
 *
 * A call that fails rejects with the Java exception's simple name as its code
 * (`UnknownHostException`, `ConnectException`, `SSLHandshakeException`,
 * `SocketTimeoutException` with a message that names the phase …): the app moves a
 * sign-in on to a backup address only when the code proves nothing was sent.
 */
export interface StreamHttpPlugin {
  /**
   * Makes a client with its time-outs (milliseconds) and User-Agent. The native side
   * sends `userAgent` as the User-Agent header of every request, in place of its HTTP
   * stack's own; null leaves the stack's.
   */
  openClient(options: { connectTimeoutMs: number; idleTimeoutMs: number; userAgent: string | null }): Promise<{ clientId: string }>;
  /**
   * Opens a request. With `contentLength` set, the body follows through `writeBody`
   * and is declared with that length. `headTimeoutMs` limits opening and the head.
   *
   * Redirects: the HTTP stack's own following must be off. The native side follows a
   * redirect (301, 302, 303, 307, 308) itself, and only when the request is a GET
   * without a body and the Location, resolved against the address it answered, is an
   * https address on the same host as that address; at most 5 in a row, each with
   * the same headers and `headTimeoutMs` afresh. Any other redirect is not followed:
   * `response` answers the 3xx status with its headers (Location among them), and the
   * body is the redirect's own.
   */
  request(options: {
    clientId: string;
    method: string;
    url: string;
    headers: Record<string, string>;
    contentLength: number | null;
    headTimeoutMs: number | null;
  }): Promise<{ requestId: string }>;
  /**
   * Sends the next piece of the body (Base64). Resolves only once the piece has been
   * written to the connection's socket (not when it is queued on the native side), so
   * the app can count what has gone out by the pieces it handed over. The body goes
   * out as it comes, with the Content-Length declared in `request`, never gathered
   * whole first. Fails when the socket takes nothing for the idle time-out.
   */
  writeBody(options: { requestId: string; data: string }): Promise<void>;
  /** Ends the body and waits for the response head; header names in lower case. Fails when no byte of it comes for the idle time-out. */
  response(options: { requestId: string }): Promise<{ status: number; headers: Record<string, string[]> }>;
  /**
   * The next piece of the response body (Base64, at most `maxBytes`); `done` at its end.
   * Fails on the idle time-out. Read from the connection only as asked: a body the HTTP
   * stack inflates (one it asked to come compressed) is inflated piece by piece as it
   * is read, never whole first, so a small compressed answer cannot fill the memory
   * before the app has counted it.
   */
  readBody(options: { requestId: string; maxBytes: number }): Promise<{ data: string; done: boolean }>;
  /** Drops one request and its connection. */
  cancel(options: { requestId: string }): Promise<void>;
  /** Drops every connection of the client; later requests fail. */
  closeClient(options: { clientId: string }): Promise<void>;
}
