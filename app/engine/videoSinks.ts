/** Shows a stream in a video view, or clears the view with null. */
export type VideoSink = (stream: MediaStream | null) => void;

const sinks = new Map<number, VideoSink>();
let lastHandle = 0;

/** A new view handle, what `render` and `renderLocal` take. */
export function newVideoHandle(): number {
  lastHandle += 1;
  return lastHandle;
}

/** Views put their sink here while they are mounted. */
export function setVideoSink(handle: number, sink: VideoSink): () => void {
  sinks.set(handle, sink);
  return () => {
    if (sinks.get(handle) === sink) sinks.delete(handle);
  };
}

export const videoSink = (handle: number): VideoSink | undefined => sinks.get(handle);
