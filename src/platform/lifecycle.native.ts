import { AppState } from 'react-native';

import type { Lifecycle } from '@/platform/ports';

/** The app's lifecycle from React Native's AppState (on the web through react-native-web). */
export function createLifecycle(): Lifecycle {
  return {
    current: () => AppState.currentState ?? 'unknown',
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state));
      return () => subscription.remove();
    },
  };
}
