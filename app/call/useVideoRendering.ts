import { useCallback, useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import type { LocalVideoViewHandle, RemoteVideoViewHandle, SipEngine } from '../engine';

/** The delay between turning video on and drawing into the two views, so that they exist by then. */
const VIDEO_RENDER_DELAY_MS = 500;

/** The camera preview is drawn at 288 × 352, the size the engine captures. */
const LOCAL_VIDEO_HEIGHT = 288;
const LOCAL_VIDEO_WIDTH = 352;

/**
 * The references to the two video views and `startRendering`, which 500 ms later asks each view that
 * still exists to draw. The timers are never cancelled: a view gone by then only leaves a log line.
 */
export function useVideoRendering(log: (line: string) => void) {
  const localVideo = useRef<LocalVideoViewHandle | null>(null);
  const remoteVideo = useRef<RemoteVideoViewHandle | null>(null);
  const window = useWindowDimensions();
  const windowSize = useRef(window);
  windowSize.current = window;

  const startRendering = useCallback(() => {
    const _enableLocalVideo = () => {
      const view = localVideo.current;
      if (view) view.renderLocal(view.viewHandle, LOCAL_VIDEO_HEIGHT, LOCAL_VIDEO_WIDTH);
      else log('Local Video component is not ready');
    };
    const _enableRemoteVideo = () => {
      const view = remoteVideo.current;
      if (view) view.render(view.viewHandle, windowSize.current.height, windowSize.current.width);
      else log('Remote Video component is not ready');
    };
    setTimeout(_enableLocalVideo, VIDEO_RENDER_DELAY_MS);
    setTimeout(_enableRemoteVideo, VIDEO_RENDER_DELAY_MS);
  }, [log]);

  return { localVideo, remoteVideo, startRendering };
}

/** Video that the far end adds is shown without the camera: only the far end's view is drawn. */
export function useRemoteOnlyVideo(show: boolean, engine: SipEngine) {
  const view = useRef<RemoteVideoViewHandle | null>(null);
  useEffect(() => {
    if (show && view.current) engine.renderRemoteOnly(view.current.viewHandle);
  }, [show, engine]);
  return view;
}
