import { useEffect, useRef } from 'react';
import { useAppSelector, useKindPolicy, useServices } from '../core/hooks';
import { CALL_SCENE } from '../platform/navigation/sceneTree';
import type { CallStatus } from '../softphone/softphoneSlice';

/** The statuses with which a call begins: placed by the user, or coming in. */
const beginnings: readonly CallStatus[] = ['initializing', 'incoming'];

/**
 * The Android kind has no engine-side call screen, so the shell opens the call scene itself when a
 * call begins (placed or incoming); the iOS kind leaves that to the softphone middleware. A call that
 * begins before the tabs exist is shown as soon as they do. The scene closes as on iOS: by going back
 * after a hang-up, or by the switch to the dialpad when the call ends.
 */
export function useCallScenePresenter(scenesExist: boolean): void {
  const { navigation } = useServices();
  const { shellOpensCallScreen } = useKindPolicy();
  const callStatus = useAppSelector((state) => state.softphone.ongoingCall.status);
  // Whether the call in progress still waits for its screen; a late event of an ended call is none.
  const waiting = useRef(false);
  const previous = useRef<CallStatus>('unknown');
  useEffect(() => {
    if (callStatus !== previous.current) {
      if (callStatus === 'unknown') waiting.current = false;
      else if (beginnings.includes(callStatus)) waiting.current = true;
      previous.current = callStatus;
    }
    if (!waiting.current || !scenesExist || !shellOpensCallScreen) return;
    waiting.current = false;
    if (navigation.currentSceneKey() !== CALL_SCENE) navigation.open(CALL_SCENE);
  }, [callStatus, scenesExist, shellOpensCallScreen, navigation]);
}
