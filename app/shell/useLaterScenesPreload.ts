import { useEffect } from 'react';
import { useAppSelector } from '../core/hooks';
import { preloadLaterScenes, tabLayoutScene } from './tabLayoutScene';
import { whenIdle } from '../platform/whenIdle';

/** How long after the tabs show the later scenes are fetched anyway when no registration connects. */
const UNREGISTERED_PRELOAD_MS = 2000;

/**
 * The tab layout's code is fetched as soon as the first screen is drawn; that of the later scenes
 * (lists, settings pages, the call screen) once the start has shown Connected and the page is idle,
 * so that it does not compete with the start itself. A start that does not connect (no account, the
 * server away) fetches them a little after the tabs show.
 */
export function useLaterScenesPreload(tabsShown: boolean): void {
  const connected = useAppSelector((state) => state.softphone.status === 'connected');
  useEffect(() => void tabLayoutScene.preload(), []);
  useEffect(() => {
    if (!tabsShown) return undefined;
    if (connected) return whenIdle(() => void preloadLaterScenes());
    const timer = setTimeout(() => void preloadLaterScenes(), UNREGISTERED_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, [tabsShown, connected]);
}
