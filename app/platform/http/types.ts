/** What the app needs of an answer: its status and its body as text. */
export type HttpResponse = { status: number; text: string };

export type HttpRequest = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** The request fails when no answer has come within this time. */
  timeoutMs: number;
};

/** An HTTP client; a network failure or time-out rejects. */
export type HttpClient = {
  request(request: HttpRequest): Promise<HttpResponse>;
};
