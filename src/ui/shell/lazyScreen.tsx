import { lazy, Suspense, type ComponentType } from 'react';

import { getCore } from '@/core/appCore';

// Screens that the first screen does not need come in their own part of the web bundle, loaded
// on the first visit: the bundle that opens Today is smaller and runs sooner. The screen's own
// background shows while its part loads (the offline worker keeps every part on the device).
// These screens read the shepherd's runtime as they render: it is built before they show.

/** A route's screen loaded on its first render; `load` is a dynamic import of its module. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Loaded = lazy(() =>
    Promise.all([load(), getCore().shepherdReady()]).then(([screen]) => screen),
  );
  function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return LazyScreen;
}
