import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { createStore } from './store';
import { t } from '../resources';
import { startSystemCallBridge } from '../softphone/systemCallBridge';
import { RootView } from './RootView';
import { createAppServices } from './services';
import { answerCallPushes } from './answerCallPushes';

/** The name under which the platform starts the app. */
export const APP_NAME = 'Phone';

// One store for the life of the program.
const store = createStore(createAppServices());

// Calls are shown by the phone's own call UI too (a no-op in the browser); the bridge lives as long.
startSystemCallBridge(store, () => ({
  appName: t('app_name'),
  callInProgress: t('call_in_progress'),
  incomingCall: t('incoming_call'),
  answer: t('answer_call'),
  decline: t('reject_call'),
}));

// A push that announces a call rings it and starts the app if the push started JavaScript (Android).
answerCallPushes(store);

AppRegistry.registerComponent(APP_NAME, () => () => createElement(RootView, { store }));
