import 'fake-indexeddb/auto';

// react-native-web measures layouts through ResizeObserver, which jsdom lacks.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// Every language at hand from the start, as in a phone's bundle; the web's fetch of a language kept
// apart is tried in app/resources/i18n.test.ts.
vi.mock('../app/resources/languageTables', () => import('../app/resources/languageTables.ts'));
