import { createBrowserReachability } from './browserReachability';

// The browser's own online state and events, which NetInfo's web build also reports, without its
// "internet reachable" probe that polls the page's server every few seconds.
export const reachability = createBrowserReachability(window);
