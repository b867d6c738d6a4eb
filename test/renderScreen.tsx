import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { ServicesContext } from '../app/core/hooks';
import { setupTexts } from '../app/resources';
import type { Services } from '../app/platform/services';
import { makeTestStore } from './storeHarness';
import type { TestStore } from './storeHarness';

/**
 * Renders a screen over a recording store built on the given services, as the shell would host it;
 * `before` brings the store to the state in which the screen opens.
 */
export function renderScreen(
  ui: ReactElement,
  services: Services,
  before?: (store: TestStore) => void,
): { store: TestStore; unmount(): void } {
  const store = makeTestStore(services);
  before?.(store);
  store.actions.length = 0;
  const view = render(
    <Provider store={store as unknown as Store}>
      <ServicesContext.Provider value={services}>{ui}</ServicesContext.Provider>
    </Provider>,
  );
  return { store, unmount: view.unmount };
}

/** Sets the browser's languages and sets the texts up for them, as the shell does at start. */
export function setDeviceLanguages(tags: string[]): void {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => tags });
  setupTexts();
}
