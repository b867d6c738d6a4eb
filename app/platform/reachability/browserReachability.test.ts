/*
 * Drives the browser monitor with a bare EventTarget that carries a mutable onLine flag, so no
 * real window is needed.
 */
import { createBrowserReachability } from './browserReachability';

describe('browser reachability', () => {
  it('reports the online state now and at every online or offline event, until stopped', async () => {
    const source = Object.assign(new EventTarget(), { navigator: { onLine: true } });
    const monitor = createBrowserReachability(source);
    expect(await monitor.fetch()).toEqual({ isConnected: true });

    const reports: boolean[] = [];
    const stop = monitor.subscribe((report) => reports.push(report.isConnected));
    // The flag is set before the dispatch because a report reads onLine when the event fires, not
    // the event's type.
    source.navigator.onLine = false;
    source.dispatchEvent(new Event('offline'));
    source.navigator.onLine = true;
    source.dispatchEvent(new Event('online'));
    source.dispatchEvent(new Event('online'));
    stop();
    source.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([false, true, true]);
  });
});
