// The contract between the app and the places it runs (phone, browser, Node).
// Every adapter is checked against these interfaces with `satisfies`; nothing
// outside src/platform/ touches a platform API directly.

/** The platform's key-value settings store. Open once, then reads are immediate. */
export interface Preferences {
  /** Opens the store; later calls share the first open. */
  open(): Promise<void>;
  getText(key: string): string | null;
  /** A stored flag; null when the key is missing or not a flag. */
  getFlag(key: string): boolean | null;
  /** A stored text list; null when the key is missing or not a list. Items are taken as texts. */
  getTextList(key: string): string[] | null;
  setText(key: string, value: string): Promise<void>;
  setFlag(key: string, value: boolean): Promise<void>;
  setTextList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The protected (encrypted) credential store; holds the session token only. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** A form-encoded body (application/x-www-form-urlencoded, UTF-8). */
  form?: Record<string, string>;
  /** Limit on the whole request, in milliseconds. */
  timeoutMs: number;
  /**
   * The most bytes the answer's body may hold, counted as the app gets them (after
   * the HTTP stack has inflated a compressed body). Past it the request fails with an
   * `AnswerTooLargeError` (whole-answer.ts) and nothing of the body is kept.
   */
  maxBodyBytes: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Request-level HTTP: one request, the whole answer. Fails on transport errors and
 * time-outs; with a `RequestNotSentError` only when the request certainly never left.
 */
export interface HttpClient {
  /**
   * Sends one request and reads its answer whole, within `maxBodyBytes`. Redirects
   * follow the rule of `StreamHttpClient.send`: only a GET without a body, only to
   * https on the request's own host, at most `MAX_REDIRECTS` (stream-redirect.ts) in a
   * row; any other redirect is not followed and its 3xx answer comes back as it is. A
   * form is never sent on to another host, nor from https to plain text. A browser's
   * fetch hides where a redirect leads: there a redirected request fails instead.
   */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface StreamHttpOptions {
  connectTimeoutMs: number;
  /**
   * A request fails when nothing moves on its connection for this long, either way:
   * no chunk of its body taken, no byte of the answer come; also on a connection kept
   * from an earlier request. (A browser, which cannot see a body go, gives the body
   * and the head together this plus the connect time-out.)
   */
  idleTimeoutMs: number;
  /**
   * Sent as the User-Agent of every request. The phone's plugin must send it itself
   * (its HTTP stack would put its own). A browser cannot set it: there it is ignored
   * and the browser's own goes out.
   */
  userAgent?: string;
}

export interface StreamRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /**
   * A body sent in chunks; `contentLength` is declared up front as Content-Length.
   * Where the client `streamsUploads`, the next chunk is asked for only once the
   * connection has taken the one before (written to the socket, not merely queued in
   * the app), so a caller can count what has gone out by the chunks it handed over.
   */
  body?: { contentLength: number; chunks: AsyncIterable<Uint8Array> };
  /** Limit on opening the request and receiving the response head, in milliseconds. */
  headTimeoutMs?: number;
}

export interface StreamResponse {
  status: number;
  /** Header names in lower case; a repeated header keeps every value. */
  headers: Record<string, string[]>;
  /** The body in chunks as they arrive. Breaking out of the loop drops the connection. */
  body: AsyncIterable<Uint8Array>;
}

/** A connection-level HTTP client; `close` forcibly drops every open connection. */
export interface StreamHttpClient {
  /**
   * Whether request bodies go out chunk by chunk as the connection takes them (Node,
   * and the phone's plugin, which must). False in a browser: fetch cannot stream an
   * upload over HTTP/1.1 with a known length, so the whole body is read first and sent
   * as one; its chunks then say nothing about what has left.
   */
  readonly streamsUploads: boolean;
  /**
   * Sends one request. A redirect (301, 302, 303, 307, 308) is followed only for a GET
   * without a body, only to https on the request's own host, and at most
   * `MAX_REDIRECTS` (stream-redirect.ts) in a row; any other redirect is not
   * followed and its 3xx answer comes back as it is (a browser, which follows before
   * the page can see, fails the request instead).
   */
  send(req: StreamRequest): Promise<StreamResponse>;
  close(): void;
}

export interface StreamHttp {
  createClient(options: StreamHttpOptions): StreamHttpClient;
}

export interface NetProbe {
  /** Resolves a host name, preferring IPv4; the address as text, or null when nothing resolves. */
  lookup(host: string): Promise<string | null>;
  /** Time of a TCP connect in milliseconds; fails on refusal or when `timeoutMs` passes. */
  tcpConnect(host: string, port: number, timeoutMs: number): Promise<number>;
}

/** One status event of the V2Ray core plug-in. */
export interface CoreStatusEvent {
  /** "CONNECTING", "CONNECTED", "DISCONNECTING" or "DISCONNECTED". */
  state: string;
  /** Elapsed time, "HH:MM:SS". */
  duration: string;
  /** Bytes per second. */
  uploadSpeed: number;
  downloadSpeed: number;
  /** Bytes since start. */
  uploadTotal: number;
  downloadTotal: number;
}

/**
 * The user name and password of the configuration's local SOCKS inbound ("in_proxy"),
 * fresh at every start. Without them the inbound refuses a client: any app on the
 * device could otherwise send its traffic through the tunnel, or find the tunnel and
 * its exit by probing the port. They are never logged.
 */
export interface InboundAuth {
  user: string;
  pass: string;
}

export interface CoreStartOptions {
  remark: string;
  /** The full V2Ray JSON configuration. */
  config: string;
  /** What the configuration's "in_proxy" inbound asks of its clients. */
  inboundAuth: InboundAuth;
  /** Apps kept out of the tunnel; none in this app. */
  blockedApps: string[] | null;
  /** IPv4 routes sent into the tunnel, in CIDR form. */
  routes: string[];
  /**
   * IPv6 routes sent into the tunnel. The route list above is IPv4 only, so without
   * these a phone on an IPv6 network would send that traffic past the tunnel: the app
   * always asks for "::/0", the whole IPv6 space.
   */
  ipv6Routes: string[];
  proxyOnly: boolean;
  /** Caption of the notification's disconnect button. */
  disconnectCaption: string;
}

export interface Listener {
  remove(): void;
}

/** The V2Ray core plug-in: a VPN service running a V2Ray core. */
export interface V2rayCore {
  init(onStatus: (event: CoreStatusEvent) => void): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Starts the tunnel; fails when the core refuses the configuration. */
  start(options: CoreStartOptions): Promise<void>;
  stop(): Promise<void>;
}

/** The app's own host channel "osvane/sys". */
export interface HostChannel {
  cacheDir(): Promise<string | null>;
  /**
   * "ok", "need_permission", "foreign_signature" for a package the host refused to
   * install because it is not signed with the running app's own certificate, or any
   * other text for a failure.
   */
  installApk(path: string): Promise<string>;
  canInstall(): Promise<boolean>;
  vpnActive(): Promise<boolean | null>;
  /** What was torn down. */
  killTun(daemon: boolean): Promise<number>;
  share(text: string): Promise<void>;
}

export interface UrlOpener {
  /** Opens the address in an external application; answers whether it opened. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export type HapticKind = 'selection' | 'light' | 'medium';

export interface Haptics {
  feedback(kind: HapticKind): Promise<void>;
}

/** Files in the app's own folders, by absolute path. */
export interface Files {
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Appends when `append` is set, else replaces. */
  write(path: string, data: Uint8Array, append?: boolean): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export type LifecycleEvent = 'resumed' | 'paused';

export interface SystemBarStyle {
  navigationBarColor: number;
  navigationBarLightIcons: boolean;
  statusBarTransparent: boolean;
  statusBarLightIcons: boolean;
}

export interface PlatformInfo {
  /** BCP-47 tag of the device locale, e.g. "zh-Hans-CN". */
  locale(): string;
  /** Local offset from UTC in minutes, east positive (UTC+8 gives 480). */
  timeZoneOffsetMinutes(): number;
  /** The route the app was launched with; "/" for a plain launch. */
  initialRoute(): string;
  /** The query of the address the app was launched with (such as "?route=/home&home=MY"); empty for none. */
  launchQuery(): string;
  onLifecycle(listener: (event: LifecycleEvent) => void): Listener;
  /** Android's back button. */
  onBackButton(listener: () => void): Listener;
  setSystemBars(style: SystemBarStyle): Promise<void>;
  exit(): void;
  /** True on the phone, false in a browser or Node. Decides behaviour, never imports. */
  isNative(): boolean;
}

export interface Platform {
  preferences: Preferences;
  credentials: CredentialStore;
  http: HttpClient;
  streamHttp: StreamHttp;
  netProbe: NetProbe;
  core: V2rayCore;
  host: HostChannel;
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  haptics: Haptics;
  files: Files;
  info: PlatformInfo;
}
