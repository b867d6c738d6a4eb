import { createFakeSipEngine } from './fake';

describe('fake SIP engine', () => {
  it('delivers a fired event once to the handlers subscribed at that moment', () => {
    const engine = createFakeSipEngine('android');
    const first = vi.fn();
    engine.onInviteIncoming(first);
    expect(engine.fire('onInviteIncoming', { callerDisplayName: 'Ana' })).toBe(1);
    // Firing empties the handler list, so the second event reaches nobody and answers 0. Unlike
    // the real hub, the fake does not hold it for a later subscriber.
    expect(engine.fire('onInviteIncoming', { callerDisplayName: 'Bo' })).toBe(0);
    expect(first.mock.calls).toEqual([[{ callerDisplayName: 'Ana' }]]);
    expect(engine.subscribers('onInviteIncoming')).toBe(0);
  });

  it('records operations with their arguments, in order', () => {
    const engine = createFakeSipEngine('ios');
    engine.placeCall('1002', true);
    engine.setHold(true);
    engine.sendDtmf(11);
    expect(engine.calls.map((call) => call.name)).toEqual(['placeCall', 'setHold', 'sendDtmf']);
    expect(engine.callsOf('placeCall')).toEqual([['1002', true]]);
  });

  it('answers getCdrs in each kind’s form', async () => {
    const android = createFakeSipEngine('android');
    // The controls and the engine are one object, so a value assigned here is what the next
    // `getCdrs` reads.
    android.cdrs = [{ number: '1', type: 'lost', ts: 1700000000000 }];
    // The Android form takes the error handler first and answers JSON with `ts` as text; the iOS
    // form below returns a promise of records with `ts` still a number.
    const json = await new Promise<string>((resolve, reject) => android.getCdrs(reject, resolve));
    expect(JSON.parse(json)).toEqual([{ number: '1', type: 'lost', ts: '1700000000000' }]);
    android.cdrsError = new Error('no records');
    await expect(new Promise((resolve, reject) => android.getCdrs(reject, resolve))).rejects.toThrow(
      'no records',
    );

    const ios = createFakeSipEngine('ios');
    ios.cdrs = [{ number: '2', type: 'outgoing', ts: 5 }];
    expect(await ios.getCdrs()).toEqual([{ number: '2', type: 'outgoing', ts: 5 }]);
    ios.currentCall = { displayNumber: '2', displayName: 'Bo', ts: 7 };
    expect(await ios.getCurrentCall()).toEqual({ displayNumber: '2', displayName: 'Bo', ts: 7 });
  });
});
