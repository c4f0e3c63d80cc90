import { useSyncExternalStore } from 'react';

import { getCore } from '@/core/appCore';
import type { ShepherdState } from '@/shepherd/credential';

// A screen's view of the shepherd state: paired or not, the Setup row, the notice.

function subscribe(onChange: () => void): () => void {
  return getCore().shepherd.subscribeShepherd(onChange);
}

function snapshot(): ShepherdState {
  return getCore().shepherd.getShepherdState();
}

export function useShepherd(): ShepherdState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
