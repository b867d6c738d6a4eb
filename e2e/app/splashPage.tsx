// Test page: the splash screen alone, for its screenshot. In the app it lasts only until the
// engine's first report, which in the browser comes within a few milliseconds.
import { AppRegistry } from 'react-native';
import { SplashScreen } from '../../app/shell/SplashScreen';

AppRegistry.registerComponent('Splash', () => SplashScreen);
AppRegistry.runApplication('Splash', { rootTag: document.getElementById('root') });
(window as Window & { splash?: boolean }).splash = true;
