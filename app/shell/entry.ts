import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { createStore } from './store';
import { startSystemCalls } from './systemCalls';
import { RootView } from './RootView';
import { createAppServices } from './services';
import { answerCallPushes } from './answerCallPushes';

/** The name under which the platform starts the app. */
export const APP_NAME = 'Phone';

// One store for the life of the program.
const store = createStore(createAppServices());

// Calls are shown by the phone's own call UI too (none in the browser).
startSystemCalls(store);

// A push that announces a call rings it and starts the app if the push started JavaScript (Android).
answerCallPushes(store);

AppRegistry.registerComponent(APP_NAME, () => () => createElement(RootView, { store }));
