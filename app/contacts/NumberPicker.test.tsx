/*
 * Renders the picker alone with recording handlers and checks its rows, its labels in three
 * languages and which handler a press reaches. A test compares the recorded calls of all four
 * handlers at once, so a press that also set off a second handler would fail. The tests look for
 * English texts unless they set another language themselves.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { PhoneNumberEntry } from '../core/records';
import { setupTexts } from '../resources';
import { finishModalAnimations } from '../../test/modals';
import { NumberPicker } from './NumberPicker';

const threeNumbers: PhoneNumberEntry[] = [
  { label: 'mobile', number: '11 5555-0101' },
  { label: 'home', number: '4321' },
  { label: 'Extension', number: '201' },
];

/**
 * The calls are read when calls() runs, not when setup returns, so it must be called after the
 * press. It gives each handler's argument lists by name, for example onCancel: [[]] for one call
 * without arguments.
 */
const setup = (numbers = threeNumbers) => {
  const handlers = { onCall: vi.fn(), onVideoCall: vi.fn(), onCancel: vi.fn(), onDismiss: vi.fn() };
  render(<NumberPicker numbers={numbers} {...handlers} />);
  finishModalAnimations();
  const calls = () => Object.fromEntries(Object.entries(handlers).map(([name, fn]) => [name, fn.mock.calls]));
  return { handlers, calls };
};

const noCalls = { onCall: [], onVideoCall: [], onCancel: [], onDismiss: [] };

describe('NumberPicker', () => {
  // The language outlives a test, so it is set back to English for the tests that look up English
  // names.
  afterEach(() => setupTexts('en'));

  // Portuguese expects the English texts, and "Extension" stays the same in all three languages.
  it.each([
    ['en', ['Mobile', 'Home', 'Extension'], 'Cancel'],
    ['es', ['Móvil', 'Casa', 'Extension'], 'Cancelar'],
    ['pt', ['Mobile', 'Home', 'Extension'], 'Cancel'],
  ])('in %s shows one row per number, in order, with translated labels', (locale, labels, cancel) => {
    setupTexts(locale);
    setup();
    const dialog = screen.getByRole('dialog');
    // The elements are gathered as all labels, then all numbers, and sorted by their place in the
    // document; the sorted list must alternate label and number.
    const texts = labels.map((label) => within(dialog).getByText(label));
    const numbers = threeNumbers.map(({ number }) => within(dialog).getByText(number));
    // Each label stands above its own number, and the rows keep the order of the list.
    const order = [...texts, ...numbers].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    expect(order).toEqual([texts[0], numbers[0], texts[1], numbers[1], texts[2], numbers[2]]);
    expect(within(dialog).getByRole('button', { name: cancel })).toBeTruthy();
  });

  // The call handlers also receive a function that hides the picker, matched here by its type
  // alone.
  it.each([
    ['Video call 4321', { ...noCalls, onVideoCall: [['4321', expect.any(Function)]] }],
    ['Call 4321', { ...noCalls, onCall: [['4321', expect.any(Function)]] }],
    ['Cancel', { ...noCalls, onCancel: [[]] }],
    ['Close', { ...noCalls, onDismiss: [[]] }],
  ])('the button %s calls its own handler only', (name, expected) => {
    const { calls } = setup();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(calls()).toEqual(expected);
  });

  // The row of "4321": the element that holds its texts and its two buttons.
  const rowOf = (number: string) =>
    screen.getByRole('button', { name: `Call ${number}` }).parentElement as HTMLElement;

  // The targets are functions because their elements exist only once setup has rendered the
  // picker.
  it.each([
    ['the label Home', () => screen.getByText('Home')],
    ['the number 4321', () => screen.getByText('4321')],
    ['the row around its buttons', () => rowOf('4321')],
    ['the space between the rows', () => rowOf('4321').parentElement as HTMLElement],
  ])('a tap on %s dismisses without calling', (_where, target) => {
    const { calls } = setup();
    fireEvent.click(target());
    expect(calls()).toEqual({ ...noCalls, onDismiss: [[]] });
  });

  it('dismisses on the system back action (Escape on the web)', () => {
    const { calls } = setup();
    // The web modal answers to the release of the key, so a keyDown would not do here.
    fireEvent.keyUp(screen.getByRole('dialog'), { key: 'Escape' });
    expect(calls()).toEqual({ ...noCalls, onDismiss: [[]] });
  });

  it('shows only the cancel button for an empty list', () => {
    setup([]);
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    // "Close" is the backdrop behind the sheet, which is a button too and comes first.
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Close', 'Cancel']);
  });
});
