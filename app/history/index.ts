export { RecentsScreen } from './RecentsScreen';
