import type { CredentialStore, Platform, PlatformInfo } from '../ports';
import { KvPreferences, MemoryBacking } from '../kv-preferences';
import { createFakePlatform } from '../fake';
import { NodeV2rayCore, type NodeV2rayCoreOptions } from './v2ray-core';
import { createNodeHostChannel } from './host-channel';
import { nodeFiles } from './files';
import { nodeNetProbe } from './net-probe';
import { createNodeStreamHttp } from './stream-http';
import { createNodeHttp } from './http';

export interface NodePlatformOptions {
  locale?: string;
  initialRoute?: string;
  launchQuery?: string;
  /** Where the core binary and its geo lists are, its ports and environment. */
  core?: NodeV2rayCoreOptions;
  /** Extra certificate authorities (PEM) that HTTP trusts. */
  extraCa?: string[];
}

class MemoryCredentials implements CredentialStore {
  private data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * Node as a host: real HTTP, real sockets and the real V2Ray core (Debian's `v2ray`).
 * Storage lives in memory for the life of the process. Services a desktop has no
 * use for (haptics, clipboard, the URL opener) come from the recording fakes.
 */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform & { core: NodeV2rayCore } {
  const stand = createFakePlatform();
  const core = new NodeV2rayCore(options.core);
  const info = {
    locale: () => options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale,
    timeZoneOffsetMinutes: () => -new Date().getTimezoneOffset(),
    initialRoute: () => options.initialRoute ?? '/',
    launchQuery: () => options.launchQuery ?? '',
    onLifecycle: () => ({ remove: () => {} }),
    onBackButton: () => ({ remove: () => {} }),
    setSystemBars: async () => {},
    exit: () => process.exit(0),
    isNative: () => false,
  } satisfies PlatformInfo;
  return {
    ...stand,
    preferences: new KvPreferences(new MemoryBacking()),
    credentials: new MemoryCredentials(),
    // Straight out, never into a running tunnel (unlike `streamHttp` below).
    http: createNodeHttp(createNodeStreamHttp({ ca: options.extraCa })),
    core,
    host: createNodeHostChannel(core),
    files: nodeFiles,
    // While a tunnel is up, requests go through it, as a device routes them.
    streamHttp: createNodeStreamHttp({ proxy: () => core.socksProxy, ca: options.extraCa }),
    netProbe: nodeNetProbe,
    info,
  };
}
