import { AppRegistry } from 'react-native';
import { loadTexts } from '../resources';
import { APP_NAME } from './entry';
import { registerServiceWorker } from './serviceWorker.web';
import { isFramed, showFramedNotice } from './framedPage.web';

function start() {
  const rootTag = document.getElementById('root');
  if (rootTag && isFramed()) {
    showFramedNotice(rootTag);
    return;
  }
  AppRegistry.runApplication(APP_NAME, { rootTag });
  registerServiceWorker();
}

// A page in another language than English draws once its texts are here; failing that, in English.
void loadTexts()
  .catch(() => undefined)
  .then(start);
