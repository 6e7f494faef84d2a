// The demo account: its session token, subscription records and guest configuration.
import { buildSettings } from '../config/build-settings';
import type { Subscription } from '../model/subscription';
import { builtOnce } from './lazy';

/** The demo build uses one placeholder word as password, session token and subscription link. */
export const demoToken = (): string => buildSettings.demoPassword;

export const demoAccountEmail = (): string => buildSettings.demoLoginEmail;

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

/** The demo account's plan; it expires 26 days after its first fetch. */
export const demoSubscription = builtOnce(
  (): Subscription =>
    Object.freeze({
      planName: '标准 VIP',
      expiresAt: new Date(Date.now() + 2_246_400_000),
      // Traffic used is the panel's own count, not the sum of the two directions.
      usedBytes: 38 * GIB,
      uploadBytes: 0,
      downloadBytes: 0,
      totalBytes: 200 * GIB,
      subscribeUrl: demoToken(),
      hasPlan: true,
      accountEmail: demoAccountEmail(),
      deviceLimit: 3,
    }),
);

/** The free trial plan of the "free" launch routes; built anew at each fetch. */
export function demoTrialSubscription(): Subscription {
  const shared = demoSubscription();
  return Object.freeze({
    planName: '免费体验',
    expiresAt: null,
    usedBytes: 120 * MIB,
    uploadBytes: 0,
    downloadBytes: 0,
    totalBytes: 500 * MIB,
    subscribeUrl: shared.subscribeUrl,
    hasPlan: true,
    accountEmail: shared.accountEmail,
    deviceLimit: 1,
  });
}

/** The guest configuration as the panel's payload holds it. */
export const demoGuestConfig = builtOnce(
  (): Readonly<Record<string, unknown>> =>
    Object.freeze({
      is_email_verify: 1,
      email_whitelist_suffix: Object.freeze(['gmail.com', 'qq.com', '163.com', 'outlook.com', 'icloud.com', 'yahoo.com']),
    }),
);

let freePlan = false;

/** Set by the launch routes that show the demo account on the free trial plan. */
export function demoFreePlan(): boolean {
  return freePlan;
}

export function setDemoFreePlan(on: boolean): void {
  freePlan = on;
}
