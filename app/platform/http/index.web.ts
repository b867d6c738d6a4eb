import { createFetchClient } from './fetchClient';

export type { HttpClient, HttpRequest, HttpResponse } from './types';
export { HttpTimeoutError } from './fetchClient';

/** The browser's fetch, with a time-out per request. */
export const httpClient = createFetchClient();
