import type { HttpClient } from './types';

/** The error of a request that got no whole answer within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`no answer from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * An HTTP client over the platform's fetch. The time-out covers the whole exchange, body
 * included, and aborts the request so that nothing of it arrives later.
 */
export function createFetchClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request({ url, method = 'GET', headers, timeoutMs }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, { method, headers, signal: controller.signal });
        const text = await response.text();
        return { status: response.status, text };
      } catch (error) {
        throw controller.signal.aborted ? new HttpTimeoutError(url, timeoutMs) : error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
