import type { HttpClient, HttpRequest, HttpResponse } from '../app/platform/http/types';

export type FakeHttp = HttpClient & {
  /** Every request, in order. */
  requests: HttpRequest[];
  /** Answers the next requests; a rejection stands for a network failure or time-out. */
  respond: (request: HttpRequest) => Promise<HttpResponse>;
};

/** An HTTP client whose answers the test scripts; by default every request gets 404 with no body. */
export function createFakeHttp(
  respond: (request: HttpRequest) => Promise<HttpResponse> = async () => ({ status: 404, text: '' }),
): FakeHttp {
  const fake: FakeHttp = {
    requests: [],
    respond,
    request(request) {
      fake.requests.push(request);
      return fake.respond(request);
    },
  };
  return fake;
}
