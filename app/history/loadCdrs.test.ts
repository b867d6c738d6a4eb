/*
 * Runs the `loadCdrs` thunk against a fake engine and a test store, for both shapes the engine
 * answers in: Android through callbacks with a JSON text, iOS through a promise of the list
 * itself. A test sets the engine's answer first, dispatches, then awaits `settle()`, because the
 * answer arrives only after `dispatch` has returned. What counts is then read from the `cdrs`
 * slice, the recorded actions or the log.
 */
import { makeServices } from '../../test/makeServices';
import { makeTestStore, settle } from '../../test/storeHarness';
import { loadCdrs } from './loadCdrs';

describe('loadCdrs', () => {
  describe('Android: a JSON text whose ts are texts', () => {
    const load = async (answer: { json: string } | { error: unknown }) => {
      const services = makeServices({ platformKind: 'android' });
      services.engine.getCdrs = (onError, onSuccess) =>
        queueMicrotask(() => ('json' in answer ? onSuccess(answer.json) : onError(answer.error)));
      const store = makeTestStore(services);
      store.dispatch(loadCdrs());
      await settle();
      return { services, store };
    };

    it('turns ts into integers before sorting, so fewer digits is older', async () => {
      // Compared as texts, '999' would rank above '1000' and lead the list; as integers 1000 is
      // newest. '25abc' keeps its leading digits, 25.
      const json = JSON.stringify([
        { number: '1002', type: 'outgoing', ts: '999', duration: 4 },
        { number: '1003', type: 'lost', ts: '1000' },
        { number: '', type: 'incoming', ts: '25abc' },
      ]);
      const { store } = await load({ json });
      expect(store.getState().cdrs).toEqual({
        status: 'success',
        cdrs: [
          { number: '1003', type: 'lost', ts: 1000 },
          { number: '1002', type: 'outgoing', ts: 999, duration: 4 },
          { number: '', type: 'incoming', ts: 25 },
        ],
      });
    });

    it('logs an engine error and leaves the slice as it was', async () => {
      const { services, store } = await load({ error: 'no database' });
      expect(services.log.lines).toEqual(['error no database']);
      expect(store.types()).toEqual([]);
      expect(store.getState().cdrs.status).toBe('unknown');
    });

    // The first answer makes `JSON.parse` throw, the second parses to an object that is no array;
    // both end as null, which is logged instead of replacing the history.
    it.each(['not json', '{"number":"1"}'])('dispatches nothing for the answer %j', async (json) => {
      const { store } = await load({ json });
      expect(store.types()).toEqual([]);
    });
  });

  it('Android: reads what the engine fake writes, ts as texts', async () => {
    const services = makeServices({ platformKind: 'android' });
    services.engine.cdrs = [
      { number: '1', type: 'outgoing', ts: 9 },
      { number: '2', type: 'incoming', ts: 10 },
    ];
    const store = makeTestStore(services);
    store.dispatch(loadCdrs());
    await settle();
    expect(store.getState().cdrs.cdrs).toEqual([
      { number: '2', type: 'incoming', ts: 10 },
      { number: '1', type: 'outgoing', ts: 9 },
    ]);
  });

  describe('iOS: the list itself', () => {
    it('passes the list on unchanged and shows it newest first', async () => {
      const services = makeServices({ platformKind: 'ios' });
      // The action must carry the engine's order, 10 before 20, and the unknown `extra` field;
      // newest first appears only in the state, so the thunk itself does not sort.
      const list = [
        { number: '1', type: 'outgoing', ts: 10, extra: { a: 1 } },
        { number: '2', type: 'lost', ts: 20 },
      ];
      services.engine.cdrs = list;
      const store = makeTestStore(services);
      store.dispatch(loadCdrs());
      await settle();
      expect(store.actions).toEqual([{ type: 'LOAD_CDRS', cdrs: list }]);
      expect(store.getState().cdrs.cdrs.map((cdr) => cdr.number)).toEqual(['2', '1']);
    });

    it('stays silent on an engine error', async () => {
      const services = makeServices({ platformKind: 'ios' });
      // The thunk has to handle this rejection itself: nothing awaits its promise, so it would
      // otherwise surface as an unhandled rejection.
      services.engine.getCdrs = async () => Promise.reject(new Error('gone'));
      const store = makeTestStore(services);
      store.dispatch(loadCdrs());
      await settle();
      expect(store.types()).toEqual([]);
      expect(services.log.lines).toEqual([]);
    });
  });
});
