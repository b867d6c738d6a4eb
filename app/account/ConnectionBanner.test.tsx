/*
 * Checks the pill at two levels: a table calls the pure key function directly, and a longer test
 * mounts the component on a live store and reads its line after each action. That second test is
 * one running story, so each expectation depends on the actions sent before it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { Action } from '../core/actions';
import { makeServices } from '../../test/makeServices';
import { renderScreen } from '../../test/renderScreen';
import { ConnectionBanner } from './ConnectionBanner';
import { connectionBannerText } from './connectionBannerText';

afterEach(cleanup);

describe('connection pill', () => {
  // An unregistered account hides the pill even while connecting, and connecting outranks the
  // softphone state: registered, loading and disconnected gives 'connecting', not the lost text.
  it.each([
    [false, 'loading', 'disconnected', null],
    [true, 'success', 'connected', null],
    [true, 'loading', 'connected', 'connecting'],
    [true, 'loading', 'disconnected', 'connecting'],
    [true, 'failed', 'disconnected', 'connection_has_been_lost'],
    [true, 'success', 'unknown', null],
  ] as const)(
    'registered %s, connect %s, softphone %s: %s',
    (registered, connectStatus, softphoneStatus, key) => {
      expect(connectionBannerText({ sip: { registered }, connectStatus, softphoneStatus })).toBe(key);
    },
  );

  it('follows the store: connecting while registering again, lost when the connection drops', () => {
    const { store } = renderScreen(<ConnectionBanner />, makeServices());
    const send = (action: Action) => act(() => void store.dispatch(action));
    send({ type: 'PROFILE_DATA_UPDATE', payload: { user: '1001', registered: true } });
    expect(screen.queryByRole('alert')).toBeNull();
    send({ type: 'SOFTPHONE_CONNECTING' });
    expect(screen.getByRole('alert').textContent).toBe('Connecting');
    send({ type: 'LOGIN_USER_SUCCESS', sip_data: { user: '1001' } });
    send({ type: 'SOFTPHONE_DISCONNECT' });
    expect(screen.getByRole('alert').textContent).toBe('Connection has been lost');
    // Months count from zero, so this is 2 January. It is built from local parts because the pill
    // prints local time, so 07:05:09 holds in any time zone.
    send({ type: 'SOFTPHONE_RETRY_SCHEDULED', at: new Date(2026, 0, 2, 7, 5, 9).getTime() });
    expect(screen.getByRole('alert').textContent).toBe('Offline, next try at 07:05:09');
    send({ type: 'SOFTPHONE_CONNECTING' });
    expect(screen.getByRole('alert').textContent).toBe('Connecting');
    // The retry time set earlier is still in the store, so the failure brings the offline line
    // back.
    send({ type: 'LOGIN_USER_FAIL' });
    expect(screen.getByRole('alert').textContent).toBe('Offline, next try at 07:05:09');
    send({ type: 'PROFILE_LOGOUT' });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
