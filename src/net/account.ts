// The account side of the panel API. In demo mode each operation answers at once
// from the demo data, without a request.
import { isDemoMode } from '../config/runtime';
import { demoFreePlan, demoGuestConfig, demoSubscription, demoToken, demoTrialSubscription } from '../demo/demo-account';
import { isJsonObject } from '../model/json-text';
import { parseSubscription } from '../model/subscription';
import type { Subscription } from '../model/subscription';
import { apiClient } from './api-client';
import { malformedAnswer, payloadObject } from './payload';

/** Stores the session token of a sign-in answer; an answer without one signs nobody in. */
async function storeSessionToken(payload: unknown): Promise<void> {
  const token = payloadObject(payload).auth_data;
  const text = typeof token === 'string' || typeof token === 'number' ? String(token) : '';
  if (text === '') throw malformedAnswer();
  await apiClient().setToken(text);
}

export async function login(email: string, password: string): Promise<void> {
  if (isDemoMode()) return apiClient().setToken(demoToken());
  await storeSessionToken(await apiClient().apiPost('/passport/auth/login', { email, password }));
}

/** Registers and signs in. Empty codes are left out of the form. */
export async function register(email: string, password: string, emailCode: string, inviteCode: string): Promise<void> {
  if (isDemoMode()) return apiClient().setToken(demoToken());
  const form: Record<string, string> = { email, password };
  if (emailCode !== '') form.email_code = emailCode;
  if (inviteCode !== '') form.invite_code = inviteCode;
  await storeSessionToken(await apiClient().apiPost('/passport/auth/register', form));
}

/** Sets a new password with an e-mail code; the session token stays as it is. */
export async function resetPassword(email: string, emailCode: string, password: string): Promise<void> {
  if (isDemoMode()) return;
  await apiClient().apiPost('/passport/auth/forget', { email, email_code: emailCode, password });
}

export async function requestEmailCode(email: string): Promise<void> {
  if (isDemoMode()) return;
  await apiClient().apiPost('/passport/comm/sendEmailVerify', { email });
}

/** The settings that shape the registration form; empty when the panel sends none. */
export async function fetchGuestConfig(): Promise<Record<string, unknown>> {
  if (isDemoMode()) return { ...demoGuestConfig() };
  const payload = await apiClient().apiGet('/guest/comm/config');
  return isJsonObject(payload) ? payload : {};
}

export async function fetchSubscription(): Promise<Subscription> {
  if (isDemoMode()) return demoFreePlan() ? demoTrialSubscription() : demoSubscription();
  return parseSubscription(payloadObject(await apiClient().apiGet('/user/getSubscribe')));
}
