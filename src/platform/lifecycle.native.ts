import { createAppStateLifecycle } from '@/platform/appStateLifecycle';
import type { Lifecycle } from '@/platform/ports';

export function createLifecycle(): Lifecycle {
  return createAppStateLifecycle();
}
