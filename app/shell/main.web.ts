import { AppRegistry } from 'react-native';
import { APP_NAME } from './entry';
import { registerServiceWorker } from './serviceWorker.web';
import { isFramed, showFramedNotice } from './framedPage.web';

const rootTag = document.getElementById('root');
if (rootTag && isFramed()) {
  showFramedNotice(rootTag);
} else {
  AppRegistry.runApplication(APP_NAME, { rootTag });
  registerServiceWorker();
}
