export { DialpadScreen } from './DialpadScreen';
