import { lazy, Suspense, useState } from 'react';
import type { ComponentType } from 'react';

export type LazyScene<P extends object> = {
  /** The scene; until its code has arrived it draws nothing, once it has it draws at once. */
  Scene: ComponentType<P>;
  /** Fetches the scene's code now, so that it is there when first shown; answers when it is. */
  preload(): Promise<void>;
};

/** A scene whose code stays out of the start-up bundle and is fetched apart. */
export function lazyScene<P extends object>(load: () => Promise<ComponentType<P>>): LazyScene<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchScene = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Pending = lazy(fetchScene);
  function Scene(props: P) {
    // Once the code is there the scene is drawn directly: lazy() would still hold the first drawing
    // back a turn, and the scene's first state (a call "Initializing") would go unseen. Which of the
    // two forms a scene takes is settled when it is mounted: switching later would mount it anew
    // and lose its state (the navigation's open scenes).
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return { Scene, preload: () => fetchScene().then(() => undefined) };
}
