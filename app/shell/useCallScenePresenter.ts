import { useEffect, useRef } from 'react';
import { useAppSelector, useServices } from '../core/hooks';
import { CALL_SCENE } from '../platform/navigation/sceneTree';

/**
 * The Android kind has no engine-side call screen, so the shell opens the call scene itself when a
 * call begins (placed or incoming); the iOS kind leaves that to the softphone middleware. The scene
 * closes as on iOS: by going back after a hang-up, or by the switch to the dialpad when the call ends.
 */
export function useCallScenePresenter(scenesExist: boolean): void {
  const { build, navigation } = useServices();
  const callStatus = useAppSelector((state) => state.softphone.ongoingCall.status);
  const previous = useRef(callStatus);
  useEffect(() => {
    const began = previous.current === 'unknown' && callStatus !== 'unknown';
    previous.current = callStatus;
    if (!began || !scenesExist || build.platformKind !== 'android') return;
    if (navigation.currentSceneKey() !== CALL_SCENE) navigation.open(CALL_SCENE);
  }, [callStatus, scenesExist, build, navigation]);
}
