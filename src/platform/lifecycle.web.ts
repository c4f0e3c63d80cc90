import type { Lifecycle } from '@/platform/ports';
import { createVisibilityLifecycle } from '@/platform/web/visibilityLifecycle';

// The page's visibility as the app's state.

export function createLifecycle(): Lifecycle {
  return createVisibilityLifecycle(document);
}
