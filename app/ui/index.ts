export { rowStyles } from './rowStyles';
