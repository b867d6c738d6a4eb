import type { StyleProp, ViewStyle } from 'react-native';
import type { VideoRendering } from './types';

export type VideoViewProps = {
  /** The engine that draws into the view. */
  engine: VideoRendering;
  style?: StyleProp<ViewStyle>;
};

/** What a `LocalVideoView` ref offers: its handle and `renderLocal(handle, 288, 352)`. */
export type LocalVideoViewHandle = {
  viewHandle: number;
  renderLocal(viewHandle: number, height: number, width: number): void;
};

/** What a `RemoteVideoView` ref offers: its handle and `render(handle, windowHeight, windowWidth)`. */
export type RemoteVideoViewHandle = {
  viewHandle: number;
  render(viewHandle: number, height: number, width: number): void;
};
