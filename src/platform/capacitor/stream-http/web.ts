/*
 * Stands in for the native plug-in in a browser, where all its methods fail with one shared error.
 */
import { WebPlugin } from '@capacitor/core';
import type { StreamHttpPlugin } from './definitions';

/** The browser uses its fetch adapter instead; this plugin exists only on the phone. */
export class StreamHttpWeb extends WebPlugin implements StreamHttpPlugin {
  /**
   * The `never` result lets methods with different return types return this call. They are async,
   * so the throw reaches callers as a rejected promise, not as an exception at the call.
   */
  private missing(): never {
    throw this.unavailable('Native HTTP needs the phone');
  }
  async openClient(): Promise<{ clientId: string }> {
    return this.missing();
  }
  async request(): Promise<{ requestId: string }> {
    return this.missing();
  }
  async writeBody(): Promise<void> {
    this.missing();
  }
  async response(): Promise<{ status: number; headers: Record<string, string[]> }> {
    return this.missing();
  }
  async readBody(): Promise<{ data: string; done: boolean }> {
    return this.missing();
  }
  async cancel(): Promise<void> {
    this.missing();
  }
  async closeClient(): Promise<void> {
    this.missing();
  }
}
