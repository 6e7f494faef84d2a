import { buildSettings } from '../config/build-settings';
import { translate } from '../i18n/translate';
import { platform } from '../platform';
import type { HttpResponse } from '../platform';
import { AUTH_TOKEN_KEY } from '../platform/preference-keys';
import { RequestNotSentError } from '../platform/request-not-sent';
import { withTimeLimit } from '../platform/time-limit';
import { AnswerTooLargeError } from '../platform/whole-answer';
import { ApiError } from './api-error';
import { signedHeaders } from './signature';
import { isJsonObject } from '../model/json-text';
import { isJsonMap, parseOrderedJson, type JsonValue } from '../model/ordered-json';

/** Limit on one try against one base address. */
export const PANEL_TRY_TIMEOUT_MS = 15_000;
/** No answer of the panel's API comes near it, not even the node stats of thousands of nodes. */
export const PANEL_ANSWER_LIMIT_BYTES = 4 * 1_048_576;

const failover = {
  /** Index of the current entry of `panelBaseUrls`; lives for the process only. */
  panelIndex: 0,
  /** The user's backup panel address; set from the preferences by `loadSettings`. */
  backupPanelUrl: '',
  tryTimeoutMs: PANEL_TRY_TIMEOUT_MS,
};

export function trimTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export function setBackupPanelUrl(url: string): void {
  failover.backupPanelUrl = url;
}

export function backupPanelUrl(): string {
  return failover.backupPanelUrl;
}

export function panelIndex(): number {
  return failover.panelIndex;
}

/** Test control: the failover state as at process start, with an optional shorter try limit. */
export function resetFailover(tryTimeoutMs: number = PANEL_TRY_TIMEOUT_MS): void {
  failover.panelIndex = 0;
  failover.backupPanelUrl = '';
  failover.tryTimeoutMs = tryTimeoutMs;
}

/** The candidate base addresses, built anew at each use. */
export function panelBaseUrls(): string[] {
  const first = trimTrailingSlash(buildSettings.builtInPanelUrl);
  const urls = [first];
  const second = trimTrailingSlash(buildSettings.secondPanelUrl);
  if (second !== '' && second !== first) urls.push(second);
  const backup = trimTrailingSlash(failover.backupPanelUrl.trim());
  if (backup !== '' && backup !== first && backup !== second) urls.push(backup);
  return urls;
}

function modulo(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export function currentPanelBase(): string {
  const urls = panelBaseUrls();
  return urls[modulo(failover.panelIndex, urls.length)];
}

export function apiUrl(path: string, query?: Record<string, string>, base: string = currentPanelBase()): URL {
  const url = new URL(base + '/api/v1' + path);
  if (query) url.search = new URLSearchParams(query).toString();
  return url;
}

/** One try of a request against the given base address, within `timeoutMs`. */
export type PerTryRequest = (base: string, timeoutMs: number) => Promise<HttpResponse>;

export interface FailoverOptions {
  /**
   * Whether the request may be sent again to the next base after a failure that
   * leaves open whether the last base took it (a time-out, a dropped connection).
   * True for reads; a POST is not: an order or a check-in must never land twice.
   */
  repeatable: boolean;
  /** What the user is told when no base answered; the network failure unless given. */
  unreachableMessage?: () => string;
}

/**
 * Runs one request with at most one try per base address, starting at the current
 * one. An HTTP answer of any status ends it; a time-out or transport failure moves
 * on, but a request that is not repeatable moves on only when the base certainly
 * never got it. Each call walks its own way through the list, so calls failing
 * together cannot make one another skip a base or retry a dead one; the shared index
 * follows the latest move, and ends on the base that answered.
 */
export async function requestWithFailover(
  perTry: PerTryRequest,
  { repeatable, unreachableMessage = () => translate('网络连接失败，请检查网络后重试') }: FailoverOptions = { repeatable: true },
): Promise<HttpResponse> {
  const count = panelBaseUrls().length;
  let index = modulo(failover.panelIndex, count);
  for (let attempt = 0; ; attempt++) {
    const urls = panelBaseUrls();
    const base = urls[modulo(index, urls.length)];
    try {
      const answer = await withTimeLimit(perTry(base, failover.tryTimeoutMs), failover.tryTimeoutMs);
      failover.panelIndex = modulo(index, urls.length);
      return answer;
    } catch (error) {
      // The base answered, with more than any answer holds: no other base is asked.
      if (error instanceof AnswerTooLargeError) {
        failover.panelIndex = modulo(index, urls.length);
        throw new ApiError(translate('服务器返回的数据过大，已停止接收'));
      }
      const length = panelBaseUrls().length;
      const triedAll = attempt >= Math.min(count, length) - 1;
      const mayMoveOn = repeatable || error instanceof RequestNotSentError;
      // A base that failed a call is passed over by the later calls too, until all have failed.
      if (triedAll || !mayMoveOn) {
        failover.panelIndex = modulo(triedAll ? index : index + 1, length);
        throw new ApiError(unreachableMessage());
      }
      index = modulo(index + 1, length);
      failover.panelIndex = index;
    }
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as strict UTF-8 JSON; undefined when it is not. */
export function decodeJson(body: Uint8Array): unknown {
  try {
    return JSON.parse(strictUtf8.decode(body));
  } catch {
    return undefined;
  }
}

/**
 * The first text under a validation refusal's `errors` (field name to a text or a list
 * of texts), in the order the panel wrote the fields: it says what is wrong, where the
 * envelope's `message` only says that something was. Null when there is none.
 */
export function firstValidationText(body: Uint8Array): string | null {
  let errors: JsonValue | undefined;
  try {
    const document = parseOrderedJson(strictUtf8.decode(body));
    errors = isJsonMap(document) ? document.get('errors') : undefined;
  } catch {
    return null;
  }
  if (!isJsonMap(errors)) return null;
  for (const value of errors.values()) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && item.trim() !== '') return item;
    }
  }
  return null;
}

/** The session-token holder and the door to the panel's API. One per process: `apiClient()`. */
export class ApiClient {
  authToken: string | null = null;

  /** Sets the token, then writes it to the credential store (or removes it for none). */
  async setToken(token: string | null): Promise<void> {
    this.authToken = token;
    const store = platform().credentials;
    if (token === null) await store.remove(AUTH_TOKEN_KEY);
    else await store.set(AUTH_TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.setToken(null);
  }

  hasToken(): boolean {
    return this.authToken !== null && this.authToken !== '';
  }

  /**
   * Reads the stored token as it is, without checking its form. A store that cannot
   * be read (a damaged keystore entry) holds no usable token: the user signs in again
   * rather than facing an app that never starts.
   */
  async loadAuthToken(): Promise<void> {
    try {
      this.authToken = await platform().credentials.get(AUTH_TOKEN_KEY);
    } catch {
      this.authToken = null;
    }
  }

  async apiHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...(await signedHeaders()), Accept: 'application/json' };
    if (this.authToken !== null) headers.Authorization = this.authToken;
    return headers;
  }

  apiGet(path: string, query?: Record<string, string>): Promise<unknown> {
    return this.send('GET', path, query);
  }

  apiPost(path: string, form: Record<string, string>): Promise<unknown> {
    return this.send('POST', path, undefined, form);
  }

  /** Each try builds its address and headers anew: a retry goes to the new base, freshly signed. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    query?: Record<string, string>,
    form?: Record<string, string>,
  ): Promise<unknown> {
    let sentToken: string | null = null;
    const answer = await requestWithFailover(
      async (base, timeoutMs) => {
        const headers = await this.apiHeaders();
        sentToken = headers.Authorization ?? null;
        return platform().http.request({
          method,
          url: apiUrl(path, query, base).toString(),
          headers,
          ...(form && { form }),
          timeoutMs,
          maxBodyBytes: PANEL_ANSWER_LIMIT_BYTES,
        });
      },
      { repeatable: method === 'GET' },
    );
    return this.unwrapEnvelope(answer, sentToken);
  }

  /**
   * The payload of an answer, or its failure. `sentToken` is the token the request
   * carried: a 401 or 403 that comes back after another sign-in concerns the account
   * that left, so it neither removes the new token nor reports the new session expired.
   */
  async unwrapEnvelope(answer: HttpResponse, sentToken: string | null = this.authToken): Promise<unknown> {
    const decoded = decodeJson(answer.body);
    if (answer.status >= 200 && answer.status <= 299 && isJsonObject(decoded) && decoded.status !== 'fail') {
      return decoded.data ?? null;
    }
    if ((answer.status === 401 || answer.status === 403) && this.authToken !== null && this.authToken !== sentToken) {
      throw new ApiError(translate('登录已过期，请重新登录'));
    }
    if (answer.status === 401 || answer.status === 403) {
      // The session is over whether or not the store lets go of the token: the
      // token is already gone from memory, and the caller must hear of the expiry.
      await this.setToken(null).catch(() => {});
      throw new ApiError(translate('登录已过期，请重新登录'), true);
    }
    let message = (isJsonObject(decoded) && isJsonObject(decoded.errors) && firstValidationText(answer.body)) || '';
    if (message === '' && isJsonObject(decoded) && decoded.message !== undefined && decoded.message !== null) {
      message = typeof decoded.message === 'string' ? decoded.message : JSON.stringify(decoded.message);
    }
    if (message === '') message = translate('服务器出错（{0}）', [answer.status]);
    throw new ApiError(message, false, answer.status);
  }
}

let instance: ApiClient | null = null;

export function apiClient(): ApiClient {
  instance ??= new ApiClient();
  return instance;
}
