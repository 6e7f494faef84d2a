import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appShown, followAppLifecycle } from './app-shown';
import { FakePlatformInfo } from './fake';
import type { Listener } from './ports';

let info: FakePlatformInfo;
let lifecycle: Listener;

beforeEach(() => {
  info = new FakePlatformInfo();
  lifecycle = followAppLifecycle(info);
});
afterEach(() => {
  lifecycle.remove();
});

describe('the app in front of the user', () => {
  it('follows the phone pausing and resuming the app', () => {
    expect(appShown()).toBe(true);
    info.emitLifecycle('paused');
    expect(appShown()).toBe(false);
    info.emitLifecycle('resumed');
    expect(appShown()).toBe(true);
  });
});
