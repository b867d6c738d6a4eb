import { AppRegistry } from 'react-native';
import { APP_NAME } from './entry';
import { registerServiceWorker } from './serviceWorker.web';

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
registerServiceWorker();
