import type { AppStateName, Lifecycle } from '@/platform/ports';

// The page's visibility as the app's state: a visible page is "active", a hidden one (another tab,
// a minimised window, a locked screen) is "background".

/** What the lifecycle needs of `document`. */
export type VisibilitySource = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

export function appStateOfVisibility(visibility: DocumentVisibilityState | string): AppStateName {
  return visibility === 'visible' ? 'active' : 'background';
}

export function createVisibilityLifecycle(page: VisibilitySource): Lifecycle {
  return {
    current: () => appStateOfVisibility(page.visibilityState),
    subscribe(listener) {
      let last = appStateOfVisibility(page.visibilityState);
      const onChange = () => {
        const next = appStateOfVisibility(page.visibilityState);
        if (next === last) return;
        last = next;
        listener(next);
      };
      page.addEventListener('visibilitychange', onChange);
      return () => page.removeEventListener('visibilitychange', onChange);
    },
  };
}
