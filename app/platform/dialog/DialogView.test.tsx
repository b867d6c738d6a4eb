/*
 * Drives the web confirmation dialog through its provider, as a screen would: a small component
 * asks, then the tests press buttons or Escape and look at which handlers ran. The order matters,
 * because the first test needs the dialog's code not yet loaded, while the later group preloads it
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { finishModalAnimations } from '../../../test/modals';
import { DialogProvider, preloadDialogView, useConfirmDialog } from '.';
import type { ConfirmRequest } from './types';

/**
 * The hook has to be called from a component below `DialogProvider`, so the request is made by a
 * press here.
 */
function Asker({ request }: { request: ConfirmRequest }) {
  const dialog = useConfirmDialog();
  return <Text onPress={() => dialog.confirm(request)}>ask</Text>;
}

const setup = (cancelable = true) => {
  const onCancel = vi.fn();
  const onOk = vi.fn();
  const onDismiss = vi.fn();
  const request: ConfirmRequest = {
    title: 'Sure?',
    message: '',
    buttons: [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'OK', onPress: onOk },
    ],
    cancelable,
    onDismiss,
  };
  render(
    <DialogProvider>
      <Asker request={request} />
    </DialogProvider>,
  );
  fireEvent.click(screen.getByText('ask'));
  // The tests query the dialog right after `setup`, so its opening animation is brought to an end
  // first.
  finishModalAnimations();
  return { onCancel, onOk, onDismiss };
};

// First, while its code is still on its way, as for a question asked before the start connected.
it('a web dialog asked before its code has come, shows once it has', async () => {
  render(
    <DialogProvider>
      <Asker request={{ title: 'Early?', message: '', buttons: [{ text: 'OK' }], cancelable: true }} />
    </DialogProvider>,
  );
  fireEvent.click(screen.getByText('ask'));
  // `findByRole` keeps looking until the dialog appears; a `getByRole` would fail while the code
  // is still loading.
  expect(await screen.findByRole('alert', { name: 'Early?' })).toBeTruthy();
});

describe('the web confirmation dialog', () => {
  // Returns the result of the preload, so that a promise is awaited before the test starts.
  beforeEach(() => preloadDialogView());

  it('shows the title and the buttons in order', () => {
    setup();
    expect(screen.getByRole('alert', { name: 'Sure?' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
  });

  // Each row gives the button, then the expected calls of the Cancel and OK handlers; `onDismiss`
  // stays at 0 because a button was chosen.
  it.each([
    ['Cancel', 1, 0],
    ['OK', 0, 1],
  ])('%s closes the dialog and runs its own handler', (text, cancels, oks) => {
    const { onCancel, onOk, onDismiss } = setup();
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect([onCancel.mock.calls.length, onOk.mock.calls.length, onDismiss.mock.calls.length]).toEqual([
      cancels,
      oks,
      0,
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [true, null],
    [false, 'Sure?'],
  ])('Escape with cancelable %s runs no button and leaves the title %s', (cancelable, left) => {
    const { onCancel, onOk, onDismiss } = setup(cancelable);
    // `void` keeps the boolean of `fireEvent` from being returned to `act`.
    act(() => void fireEvent.keyUp(document, { key: 'Escape' }));
    expect(screen.queryByRole('alert')?.getAttribute('aria-label') ?? null).toBe(left);
    expect(onCancel.mock.calls.length + onOk.mock.calls.length).toBe(0);
    // Told of the dismissal only when there was one.
    expect(onDismiss.mock.calls.length).toBe(cancelable ? 1 : 0);
  });
});
