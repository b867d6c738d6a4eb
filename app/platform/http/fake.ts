import type { HttpClient, HttpRequest, HttpResponse } from './types';

export type FakeHttpClient = HttpClient & {
  /** Every request, in order. */
  requests: HttpRequest[];
  /** Answers the requests from now on; a rejection stands for a network failure or a time-out. */
  respond: (request: HttpRequest) => Promise<HttpResponse>;
};

/** An HTTP client whose answers the test scripts; unless told otherwise it answers 404 with no body. */
export function createFakeHttpClient(
  respond: (request: HttpRequest) => Promise<HttpResponse> = async () => ({ status: 404, text: '' }),
): FakeHttpClient {
  const fake: FakeHttpClient = {
    requests: [],
    respond,
    request(request) {
      fake.requests.push(request);
      return fake.respond(request);
    },
  };
  return fake;
}
