/*
 * Renders the root view and checks the text of its single heading.
 */
import { render, screen } from '@testing-library/react';
import { RootView } from './RootView';

describe('RootView', () => {
  it('draws the product name', () => {
    render(<RootView />);
    expect(screen.getByRole('heading').textContent).toBe('Kovra Phone');
  });
});
