import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

export type LazyScene<P extends object> = {
  /** The scene; it draws nothing until its code has arrived. */
  Scene: ComponentType<P>;
  /** Fetches the scene's code now, so that it is there when first shown. */
  preload(): void;
};

/** A scene whose code stays out of the start-up bundle and is fetched apart. */
export function lazyScene<P extends object>(load: () => Promise<ComponentType<P>>): LazyScene<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchScene = () => (loading ??= load().then((component) => ({ default: component })));
  const Loaded = lazy(fetchScene);
  function Scene(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { Scene, preload: () => void fetchScene() };
}
