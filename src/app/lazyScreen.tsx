import React, { Suspense, useState } from 'react';

// any: each screen types its own route params; the navigation map only passes them through.
type ScreenComponent = React.ComponentType<any>;

export interface LazyScreen {
  (): ScreenComponent;
  /** Fetches the screen's module ahead of its first use. */
  preload(): Promise<unknown>;
}

/** A screen whose module is fetched on first use (or `preload`), shown blank until it is there. */
export function lazyScreen(load: () => Promise<ScreenComponent>): LazyScreen {
  let loaded: ScreenComponent | null = null;
  let pending: Promise<ScreenComponent> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (the connection dropped) is tried again on the next use.
        pending = null;
        throw error;
      },
    ));
  const Lazy = React.lazy(() => fetchOnce().then((component) => ({ default: component })));
  function DeferredScreen(props: object) {
    // Chosen once per mount: switching between the two would remount the screen.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Screen = ready;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  const screen = () => DeferredScreen;
  screen.preload = fetchOnce;
  return screen;
}
