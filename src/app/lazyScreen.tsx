import { lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

export interface LazyScreen<P> {
  Screen: ComponentType<P>;
  /** Fetches the screen's code ahead; once it is in, the screen shows without a wait. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched on demand. React.lazy waits at least a frame (and React holds
 * a fallback for 300 ms) even for code already fetched; a screen fetched ahead renders at once,
 * so a state that lasts only until the next answer (a pending ride the server refuses) is
 * still shown.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = undefined; // asked again next time
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P): ReactNode {
    // Chosen once per screen shown: a change of type would start the screen over.
    const [Component] = useState(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return { Screen, preload };
}
