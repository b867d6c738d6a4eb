/*
 * Shows call video in the browser by setting streams directly on `<video>` elements, without a
 * render. The sink and the element's ref callback share two refs, the element and the latest
 * stream, so either may arrive first. Each view passes its handle to the ref hook, and mirroring
 * is left to CSS.
 */
import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import type { ForwardedRef } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { newVideoHandle, setVideoSink } from './videoSinks';
import { useLocalVideoRef, useRemoteVideoRef } from './useVideoViewRef';
import type { LocalVideoViewHandle, RemoteVideoViewHandle, VideoViewProps } from './videoViewTypes';

/** A <video> element registered as a video sink; its handle is known from the first render. */
function useVideoElement() {
  const element = useRef<HTMLVideoElement | null>(null);
  const pending = useRef<MediaStream | null>(null);
  const [handle] = useState(newVideoHandle);
  useEffect(
    () =>
      setVideoSink(handle, (stream) => {
        // Remembered even when an element is present, so that an element attached later starts
        // with the current stream; null clears both.
        pending.current = stream;
        if (element.current) element.current.srcObject = stream;
      }),
    [handle],
  );
  // Kept stable with no dependencies: a new function on each render would make React detach and
  // reattach the ref, setting `srcObject` again each time.
  const setElement = useCallback((node: HTMLVideoElement | null) => {
    element.current = node;
    if (node) node.srcObject = pending.current;
  }, []);
  return { handle, setElement };
}

/**
 * `cover` fills the box and crops what exceeds it, keeping the picture's proportions.
 */
const fill = { width: '100%', height: '100%', objectFit: 'cover' } as const;

function VideoElement({
  setElement,
  style,
  mirror,
}: {
  setElement: (node: HTMLVideoElement | null) => void;
  style?: StyleProp<ViewStyle>;
  mirror: boolean;
}) {
  // Muted: the far end's sound plays through the engine's own audio output, once.
  return (
    <View style={style}>
      <video
        ref={setElement}
        autoPlay
        playsInline
        muted
        style={mirror ? { ...fill, transform: 'scaleX(-1)' } : fill}
      />
    </View>
  );
}

/** The own camera's preview. */
export const LocalVideoView = forwardRef(function LocalVideoView(
  { engine, style }: VideoViewProps,
  ref: ForwardedRef<LocalVideoViewHandle>,
) {
  const { handle, setElement } = useVideoElement();
  useLocalVideoRef(ref, engine, handle);
  return <VideoElement setElement={setElement} style={style} mirror />;
});

/** The far end's video. */
export const RemoteVideoView = forwardRef(function RemoteVideoView(
  { engine, style }: VideoViewProps,
  ref: ForwardedRef<RemoteVideoViewHandle>,
) {
  const { handle, setElement } = useVideoElement();
  useRemoteVideoRef(ref, engine, handle);
  // Unmirrored, so that text held up to the far camera stays readable.
  return <VideoElement setElement={setElement} style={style} mirror={false} />;
});
