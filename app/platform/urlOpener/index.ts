export { linkingUrlOpener as urlOpener } from './linkingUrlOpener';
