/*
 * Draws call video on the phones through `RTCView`. Each view registers a sink under its own
 * handle and passes that handle to the ref hook for its parent; a stream delivered to the sink
 * becomes a URL in state, which redraws the view.
 */
import { forwardRef, useEffect, useState } from 'react';
import type { ForwardedRef } from 'react';
import { RTCView } from 'react-native-webrtc';
import { newVideoHandle, setVideoSink } from './videoSinks';
import { useLocalVideoRef, useRemoteVideoRef } from './useVideoViewRef';
import type { LocalVideoViewHandle, RemoteVideoViewHandle, VideoViewProps } from './videoViewTypes';

type NativeStream = { toURL(): string };

/** A stream address for RTCView, registered as a video sink; its handle is known from the first render. */
function useStreamUrl() {
  const [streamUrl, setStreamUrl] = useState<string | null>(null);
  // The function is passed uncalled, so React keeps one handle across renders instead of taking a
  // new one each time.
  const [handle] = useState(newVideoHandle);
  useEffect(
    () =>
      setVideoSink(handle, (stream) =>
        setStreamUrl(stream ? (stream as unknown as NativeStream).toURL() : null),
      ),
    [handle],
  );
  return { handle, streamUrl };
}

/** The own camera's preview. */
export const LocalVideoView = forwardRef(function LocalVideoView(
  { engine, style }: VideoViewProps,
  ref: ForwardedRef<LocalVideoViewHandle>,
) {
  const { handle, streamUrl } = useStreamUrl();
  useLocalVideoRef(ref, engine, handle);
  // `zOrder` 1 places the preview above the far end's video, which has 0, where they overlap.
  return <RTCView style={style} streamURL={streamUrl ?? undefined} mirror objectFit="cover" zOrder={1} />;
});

/** The far end's video. */
export const RemoteVideoView = forwardRef(function RemoteVideoView(
  { engine, style }: VideoViewProps,
  ref: ForwardedRef<RemoteVideoViewHandle>,
) {
  const { handle, streamUrl } = useStreamUrl();
  useRemoteVideoRef(ref, engine, handle);
  return <RTCView style={style} streamURL={streamUrl ?? undefined} objectFit="cover" zOrder={0} />;
});
