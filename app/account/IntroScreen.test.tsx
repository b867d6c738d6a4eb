/*
 * Mounts the greeting with test services to check that its button finishes the intro and stores
 * the flag, and that its texts follow the device language.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { APP_INTRO_DATA } from '../core/persistence';
import { makeServices } from '../../test/makeServices';
import { renderScreen, setDeviceLanguages } from '../../test/renderScreen';
import { setupTexts } from '../resources';
import { IntroScreen } from './IntroScreen';

// The language outlives a test, so it is set back to English here, and setupTexts runs after the
// change to pick it up.
afterEach(() => {
  cleanup();
  setDeviceLanguages(['en-US']);
  setupTexts();
});

describe('intro screen', () => {
  it('finishes the intro at once on Start and then stores the flag', async () => {
    const services = makeServices();
    const { store } = renderScreen(<IntroScreen />, services);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(store.getState().profile.appIntroFinished).toBe(true);
    // Polled, because the write ends after the state has already changed.
    await waitFor(async () => expect(await services.keyValue.getItem(APP_INTRO_DATA)).toBe('true'));
  });

  it('shows the texts of the device language', () => {
    setDeviceLanguages(['es-AR']);
    setupTexts();
    renderScreen(<IntroScreen />, makeServices());
    expect(screen.getByText('¡Hoy es un gran día!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Comenzar' })).toBeTruthy();
  });
});
