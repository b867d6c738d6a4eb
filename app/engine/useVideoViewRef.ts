import { useImperativeHandle } from 'react';
import type { ForwardedRef } from 'react';
import type { VideoRendering } from './types';
import type { LocalVideoViewHandle, RemoteVideoViewHandle } from './videoViewTypes';

/** Gives a `LocalVideoView` ref its handle and the engine's `renderLocal`. */
export function useLocalVideoRef(
  ref: ForwardedRef<LocalVideoViewHandle>,
  engine: VideoRendering,
  handle: number,
) {
  useImperativeHandle(
    ref,
    () => ({
      viewHandle: handle,
      renderLocal: (viewHandle, height, width) => engine.renderLocal(viewHandle, height, width),
    }),
    [engine, handle],
  );
}

/** Gives a `RemoteVideoView` ref its handle and the engine's `render`. */
export function useRemoteVideoRef(
  ref: ForwardedRef<RemoteVideoViewHandle>,
  engine: VideoRendering,
  handle: number,
) {
  useImperativeHandle(
    ref,
    () => ({
      viewHandle: handle,
      render: (viewHandle, height, width) => engine.render(viewHandle, height, width),
    }),
    [engine, handle],
  );
}
