export { RecentsScreen } from './RecentsScreen';
export { cdrsReducer, initialCdrs } from './cdrsSlice';
export type { CdrsSlice } from './cdrsSlice';
export { loadCdrs, parseAndroidCdrs } from './loadCdrs';
