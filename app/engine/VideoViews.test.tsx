/*
 * Checks the path from a view's ref to the engine and from the sink back to the `<video>` element.
 * Both views share one mocked engine, so the handles alone tell them apart; the stream is then
 * pushed into the local sink by hand, as the mocks deliver none.
 */
import { createRef } from 'react';
import { render } from '@testing-library/react';
import { LocalVideoView, RemoteVideoView } from './VideoViews';
import type { LocalVideoViewHandle, RemoteVideoViewHandle } from './videoViewTypes';
import { videoSink } from './videoSinks';

const engine = () => ({ renderLocal: vi.fn(), render: vi.fn() });

describe('video views', () => {
  it('hand their own handle to the engine and show the stream the engine gives that handle', () => {
    const renderer = engine();
    const local = createRef<LocalVideoViewHandle>();
    const remote = createRef<RemoteVideoViewHandle>();
    const { container, unmount } = render(
      <>
        <LocalVideoView ref={local} engine={renderer} />
        <RemoteVideoView ref={remote} engine={renderer} />
      </>,
    );
    // If both refs were empty, both handles would fall back to 0 and the next check would fail.
    const [localHandle, remoteHandle] = [local.current?.viewHandle ?? 0, remote.current?.viewHandle ?? 0];
    expect(localHandle).not.toBe(remoteHandle);
    local.current?.renderLocal(localHandle, 288, 352);
    remote.current?.render(remoteHandle, 800, 600);
    expect(renderer.renderLocal).toHaveBeenCalledWith(localHandle, 288, 352);
    expect(renderer.render).toHaveBeenCalledWith(remoteHandle, 800, 600);

    const stream = { id: 'camera' } as unknown as MediaStream;
    videoSink(localHandle)?.(stream);
    const [localVideo, remoteVideo] = [...container.querySelectorAll('video')];
    expect(localVideo.srcObject).toBe(stream);
    // An element whose `srcObject` was never defined counts as empty too.
    expect(remoteVideo.srcObject ?? null).toBeNull();
    expect(localVideo.muted && remoteVideo.muted).toBe(true);

    unmount();
    // Unmounting must remove the sink, or a later stream would reach a view that is gone.
    expect(videoSink(localHandle)).toBeUndefined();
  });
});
