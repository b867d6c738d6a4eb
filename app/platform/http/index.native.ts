import { createFetchClient } from './fetchClient';

export type { HttpClient, HttpRequest, HttpResponse } from './types';
export { HttpTimeoutError } from './fetchClient';

/** React Native's fetch, with a time-out per request. */
export const httpClient = createFetchClient();
