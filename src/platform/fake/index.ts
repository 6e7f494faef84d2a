import type {
  CredentialStore,
  HapticKind,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LifecycleEvent,
  Listener,
  Platform,
  PlatformInfo,
  SystemBarStyle,
  UrlOpener,
} from '../ports';
import { KvPreferences, MemoryBacking } from '../kv-preferences';
import { RequestNotSentError } from '../request-not-sent';
import { FakeV2rayCore } from './v2ray-core';
import { FakeHostChannel } from './host-channel';
import { FakeNetProbe, FakeStreamHttp } from './network';
import { FakeFiles } from './files';

export { FakeV2rayCore, FakeHostChannel, FakeNetProbe, FakeStreamHttp, FakeFiles };

/** A credential store in memory that records every call. */
export class FakeCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  async get(key: string) {
    this.calls.push(`get ${key}`);
    // An unknown key gives null, while a stored empty string comes back as it is, since `??`
    // replaces only null and undefined.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // Only the key is recorded; a test that cares about the value reads it from `data`.
    this.calls.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }
}

/** HTTP answered by a script; unscripted requests fail like a dead network. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => {
    // A dead network: nothing ever leaves the device.
    throw new RequestNotSentError(new TypeError('fetch failed'));
  };
  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so failed requests are listed too.
    this.requests.push(req);
    // The handler may answer directly or with a promise; inside this async method, even a plain
    // throw becomes a rejection.
    return this.handler(req);
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** What the opener answers; an Error is thrown instead. */
  answer: boolean | Error = true;
  async open(url: string) {
    if (this.answer instanceof Error) throw this.answer;
    // A refused address (answer false) is not listed, and neither is one that fails with an Error.
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}

export class FakePlatformInfo implements PlatformInfo {
  localeTag = 'zh-Hans-CN';
  offsetMinutes = 480;
  route = '/';
  query = '';
  native = false;
  systemBars: SystemBarStyle | null = null;
  exited = false;
  /**
   * Being a set, it holds a listener added twice only once, and a single remove drops it.
   */
  private lifecycle = new Set<(e: LifecycleEvent) => void>();
  private back = new Set<() => void>();

  locale() {
    return this.localeTag;
  }
  timeZoneOffsetMinutes() {
    return this.offsetMinutes;
  }
  initialRoute() {
    return this.route;
  }
  launchQuery() {
    return this.query;
  }
  onLifecycle(listener: (e: LifecycleEvent) => void): Listener {
    this.lifecycle.add(listener);
    return { remove: () => this.lifecycle.delete(listener) };
  }
  onBackButton(listener: () => void): Listener {
    this.back.add(listener);
    return { remove: () => this.back.delete(listener) };
  }
  async setSystemBars(style: SystemBarStyle) {
    this.systemBars = style;
  }
  exit() {
    this.exited = true;
  }
  isNative() {
    return this.native;
  }
  /** Test control: the app goes to the background or comes back. */
  emitLifecycle(event: LifecycleEvent) {
    // Runs over a copy, so listeners that come or go during the round do not change it: one
    // removed midway is still called this time.
    for (const l of [...this.lifecycle]) l(event);
  }
  /** Test control: Android's back button. */
  pressBack() {
    for (const l of [...this.back]) l();
  }
}

/**
 * Narrows the platform's members to their fakes, so tests reach scripts and records without casts.
 */
export interface FakePlatform extends Platform {
  prefsBacking: MemoryBacking;
  credentials: FakeCredentials;
  http: FakeHttp;
  urlOpener: FakeUrlOpener;
  info: FakePlatformInfo;
  core: FakeV2rayCore;
  host: FakeHostChannel;
  streamHttp: FakeStreamHttp;
  netProbe: FakeNetProbe;
  files: FakeFiles;
  haptics: { feedback(kind: HapticKind): Promise<void>; given: HapticKind[] };
  clipboard: { setText(text: string): Promise<void>; texts: string[] };
}

/**
 * A whole platform of scriptable stand-ins. Files start as "unavailable" and are
 * replaced by their own fake where a test needs them.
 */
export function createFakePlatform(): FakePlatform {
  // The same backing is handed to KvPreferences and exposed as `prefsBacking`, which lets a test
  // work with the store underneath the preferences.
  const prefsBacking = new MemoryBacking();
  // This array and `texts` are both returned and filled by the closures below, so a test sees new
  // entries through the reference it already holds.
  const given: HapticKind[] = [];
  const texts: string[] = [];
  // Each call creates new fakes, so platforms of different tests share no records or scripts.
  return {
    prefsBacking,
    preferences: new KvPreferences(prefsBacking),
    credentials: new FakeCredentials(),
    http: new FakeHttp(),
    streamHttp: new FakeStreamHttp(),
    netProbe: new FakeNetProbe(),
    core: new FakeV2rayCore(),
    host: new FakeHostChannel(),
    urlOpener: new FakeUrlOpener(),
    clipboard: {
      texts,
      setText: async (text: string) => {
        texts.push(text);
      },
    },
    haptics: {
      given,
      feedback: async (kind: HapticKind) => {
        given.push(kind);
      },
    },
    files: new FakeFiles(),
    info: new FakePlatformInfo(),
  };
}
