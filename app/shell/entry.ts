import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { createStore } from '../core/store';
import { RootView } from './RootView';
import { createAppServices } from './services';

/** The name under which the platform starts the app. */
export const APP_NAME = 'Phone';

// One store for the life of the program.
const store = createStore(createAppServices());

AppRegistry.registerComponent(APP_NAME, () => () => createElement(RootView, { store }));
