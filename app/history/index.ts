/** The recents screen, fetched apart from the start-up bundle (the shell preloads it once it shows). */
export const loadRecentsScreen = async () => (await import('./RecentsScreen')).RecentsScreen;
export { missedSince } from './cdrsSlice';
export { loadRecentsSeen } from './recentsSeen';
export { loadCdrs } from './loadCdrs';
