/** The recents screen, fetched apart from the start-up bundle (the shell preloads it once it shows). */
export const loadRecentsScreen = async () => (await import('./RecentsScreen')).RecentsScreen;
export { cdrsReducer, initialCdrs, missedSince } from './cdrsSlice';
export { loadRecentsSeen, markRecentsSeen } from './recentsSeen';
export type { CdrsSlice } from './cdrsSlice';
export { loadCdrs, parseAndroidCdrs } from './loadCdrs';
