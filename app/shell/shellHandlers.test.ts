/*
 * Checks how the shell turns system events into actions or moves: app states, network reports and
 * the back action. The first two handlers run against a small recording store, whose list of
 * action types is compared whole, so a missing, extra or reordered action fails. The back action
 * runs against a navigation fake that keeps its moves.
 */
import type { Action } from '../core/actions';
import type { RootState } from '../core/store';
import { _handleAppStateChange, _handleConnectivityChange } from './useStartUp';
import { _handleBackAction } from './backAction';
import { createFakeNavigation } from '../platform/navigation/fake';

/** A store that runs deferred actions at once and records the plain ones. */
function recordingStore() {
  const actions: Action[] = [];
  const store = {
    dispatch: ((action: unknown) => {
      // A deferred action gets this same `dispatch`, so nested ones unwrap too and only plain
      // actions reach the list. Its services argument is an empty object.
      if (typeof action === 'function') return action(store.dispatch, store.getState, {});
      actions.push(action as Action);
      return action;
    }) as never,
    getState: () => ({}) as RootState,
    subscribe: () => () => {},
  };
  return { store, types: () => actions.map((action) => action.type) };
}

describe('app state changes', () => {
  // "inactive" contains "active", so the foreground needs an exact match; "Active" shows that case
  // counts.
  it.each([
    ['active', ['APP_ENTERED_FOREGROUND']],
    ['background', ['APP_ENTERED_BACKGROUND']],
    ['inactive', ['APP_ENTERED_BACKGROUND']],
    ['unknown', []],
    ['extension', []],
    ['Active', []],
  ])('"%s" runs %j', (state, types) => {
    const { store, types: seen } = recordingStore();
    _handleAppStateChange(store, state);
    expect(seen()).toEqual(types);
  });
});

describe('connectivity changes', () => {
  it('passes on every report, also a repeated connected one', () => {
    const { store, types } = recordingStore();
    // Four reports must give four actions; a handler that dropped repeats would give three.
    for (const isConnected of [true, true, false, true]) _handleConnectivityChange(store, { isConnected });
    expect(types()).toEqual([
      'NETWORK_CONNECTED',
      'NETWORK_CONNECTED',
      'NETWORK_DISCONNECTED',
      'NETWORK_CONNECTED',
    ]);
  });
});

describe('system back action', () => {
  it('on a settings page goes back once and takes the action', () => {
    const navigation = createFakeNavigation('settings_options');
    navigation.open('settings_details', { setting_item: 'Account' });
    expect(_handleBackAction(navigation)).toBe(true);
    expect(navigation.currentSceneKey()).toBe('settings_options');
    expect(navigation.moves.filter((move) => move.kind === 'goBack')).toHaveLength(1);
  });

  // False leaves the press to the system, so no move may have been made either.
  it.each(['dial', 'settings_options', 'cdrs_list', 'o_call'])('on %s does nothing', (scene) => {
    const navigation = createFakeNavigation(scene);
    expect(_handleBackAction(navigation)).toBe(false);
    expect(navigation.moves).toEqual([]);
  });
});
