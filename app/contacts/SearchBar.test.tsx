/*
 * Drives the search field on a fake clock to pin down when onSearch is called and with which text.
 * Typing replaces the whole text of the field, and the clock is then moved by hand up to or past
 * the delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SearchBar } from './SearchBar';

const setup = () => {
  const onSearch = vi.fn();
  const view = render(<SearchBar onSearch={onSearch} />);
  const field = screen.getByRole('textbox', { name: 'Search' });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { onSearch, view, type };
};

describe('SearchBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each change restarts the wait: letters at 0, 200 and 400 ms put the search at 700 ms, so at
  // 699 nothing has been sent.
  it('sends one search 300 ms after the last of three quick letters', () => {
    const { onSearch, type } = setup();
    type('a');
    act(() => vi.advanceTimersByTime(200));
    type('an');
    act(() => vi.advanceTimersByTime(200));
    type('ana');
    act(() => vi.advanceTimersByTime(299));
    expect(onSearch).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onSearch.mock.calls).toEqual([['ana']]);
  });

  it('searches for the empty text when the whole text is deleted', () => {
    const { onSearch, type } = setup();
    // The field starts empty, and setting it to the text it already has would raise no change
    // event.
    type('an');
    type('');
    act(() => vi.advanceTimersByTime(300));
    expect(onSearch.mock.calls).toEqual([['']]);
  });

  it('sends the current text at once from the magnifier, and the typed search still follows', () => {
    const { onSearch, type } = setup();
    type('jo');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onSearch.mock.calls).toEqual([['jo']]);
    act(() => vi.advanceTimersByTime(300));
    // The magnifier leaves the running timer alone, hence the second, equal search.
    expect(onSearch.mock.calls).toEqual([['jo'], ['jo']]);
  });

  it('drops a search still pending when it closes', () => {
    const { onSearch, view, type } = setup();
    type('ana');
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onSearch).not.toHaveBeenCalled();
  });
});
