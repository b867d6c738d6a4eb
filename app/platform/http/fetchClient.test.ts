/*
 * Checks the fetch client's three outcomes with injected fetch functions, so no request reaches
 * the network.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, createFetchClient } from './fetchClient';

/** A fetch whose answer comes at once, but whose body never ends until the request is aborted. */
const hangingBody: typeof fetch = async (_url, init) =>
  ({
    status: 200,
    text: () =>
      new Promise<string>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  }) as Response;

describe('fetch client', () => {
  // A 500 resolves like any other answer, so callers have to look at `status` themselves.
  it('gives the status and the body as text, whatever the status', async () => {
    const client = createFetchClient(async () => new Response('oops', { status: 500 }));
    await expect(client.request({ url: 'http://127.0.0.1:1/x', timeoutMs: 1000 })).resolves.toEqual({
      status: 500,
      text: 'oops',
    });
  });

  // The status arrives at once, so only a timer still running while the body is read can end this:
  // after 20 ms the abort rejects `text()`, and the client turns that into its own error.
  it('gives up on a body that never ends, with a time-out error', async () => {
    const client = createFetchClient(hangingBody);
    await expect(client.request({ url: 'http://127.0.0.1:1/x', timeoutMs: 20 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('passes a network failure on as it is', async () => {
    const failure = new TypeError('fetch failed');
    const client = createFetchClient(async () => Promise.reject(failure));
    // `toBe` asks for the very same error object, so the client may not wrap a failure that its
    // timer did not cause.
    await expect(client.request({ url: 'http://127.0.0.1:1/x', timeoutMs: 1000 })).rejects.toBe(failure);
  });
});
