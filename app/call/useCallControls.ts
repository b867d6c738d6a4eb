import { useAppDispatch, useAppSelector, useServices } from '../core/hooks';
import type { CallStatus } from '../softphone/softphoneSlice';
import { useAudioRouteChoice } from './useAudioRouteChoice';

/**
 * The call's switches as the slice keeps them, and the screen's handlers that flip them: each press
 * dispatches the new value, which the middleware hands to the engine.
 */
export function useCallControls(status: CallStatus, startRendering: () => void) {
  const dispatch = useAppDispatch();
  const { engine } = useServices();
  const controls = useAppSelector((state) => state.softphone.call.controls);
  const chooseAudioRoute = useAudioRouteChoice(status, (speaker) =>
    dispatch({ type: 'SOFTPHONE_AUDIO_ROUTE_CHOSEN', speaker }),
  );
  const { mutedMic, enabledPause, enabledSpeaker, enabledVideo, pausedVideo } = controls;

  return {
    controls,
    _muteMic: () => dispatch({ type: 'SOFTPHONE_SET_MUTE', on: !mutedMic }),
    _enablePause: () => dispatch({ type: 'SOFTPHONE_SET_HOLD', on: !enabledPause }),
    _enableSpeaker: () =>
      chooseAudioRoute(() => dispatch({ type: 'SOFTPHONE_SET_SPEAKER', on: !enabledSpeaker })),
    _pauseVideo: () => dispatch({ type: 'SOFTPHONE_PAUSE_VIDEO', on: !pausedVideo }),
    _switchCamera: () => engine.switchCamera(),
    _enableVideo: () => {
      dispatch({ type: 'SOFTPHONE_SET_VIDEO', on: !enabledVideo });
      if (!enabledVideo) startRendering();
    },
  };
}

export type CallControlHandlers = ReturnType<typeof useCallControls>;
