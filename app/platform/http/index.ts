import { createFetchClient } from './fetchClient';

/** fetch (the browser's, or React Native's on the phones), with a time-out per request. */
export const httpClient = createFetchClient();
