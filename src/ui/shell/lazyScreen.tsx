import { lazy, Suspense, type ComponentType } from 'react';

// Screens that the first screen does not need come in their own part of the web bundle, loaded
// on the first visit: the bundle that opens Today is smaller and runs sooner. The screen's own
// background shows while its part loads (the offline worker keeps every part on the device).

/** A route's screen loaded on its first render; `load` is a dynamic import of its module. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Loaded = lazy(load);
  function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return LazyScreen;
}
