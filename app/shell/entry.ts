import { AppRegistry } from 'react-native';
import { RootView } from './RootView';

/** The name under which the platform starts the app. */
export const APP_NAME = 'Phone';

AppRegistry.registerComponent(APP_NAME, () => RootView);
