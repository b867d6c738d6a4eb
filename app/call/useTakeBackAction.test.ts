/*
 * Mounts the hook with BackHandler spied on, runs the handler it registered, then unmounts it to
 * see the subscription removed.
 */
import { renderHook } from '@testing-library/react';
import { BackHandler } from 'react-native';
import { useTakeBackAction } from './useTakeBackAction.native';

describe('the call screen and the system back action', () => {
  it('takes it while the screen is up and lets go on closing', () => {
    const remove = vi.fn();
    const listen = vi
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove }) as ReturnType<typeof BackHandler.addEventListener>);
    const { unmount } = renderHook(() => useTakeBackAction());
    const [type, handler] = listen.mock.calls[0] ?? [];
    expect(type).toBe('hardwareBackPress');
    // Returning true tells React Native that the press is handled, so the default back action does
    // not run.
    expect((handler as (() => boolean) | undefined)?.()).toBe(true);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    listen.mockRestore();
  });
});
