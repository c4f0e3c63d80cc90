import { useEffect, useState, useSyncExternalStore } from 'react';

import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { loadWeekRows } from '@/shepherd/weekLoad';
import type { WeekRow } from '@/shepherd/weekRows';
import { useDataVersion } from '@/ui/hooks';

// The Week rows for a screen: nothing until the first load, loaded again whenever the data or the
// verdicts on their way change; a load that a newer one or the screen's closing overtakes is
// dropped, and a failed load keeps the rows there were.

function subscribePending(onChange: () => void): () => void {
  return getCore().shepherd.subscribePending(onChange);
}

function pendingVersion(): number {
  return getCore().shepherd.getPendingVersion();
}

export function useWeekRows(enabled: boolean): WeekRow[] | null {
  const dataVersion = useDataVersion();
  const pending = useSyncExternalStore(subscribePending, pendingVersion, pendingVersion);
  const [rows, setRows] = useState<WeekRow[] | null>(null);

  useEffect(() => {
    if (!enabled) return undefined;
    let current = true;
    const core = getCore();
    const copy = core.shepherd.getPending();
    void (async () => {
      try {
        const loaded = await loadWeekRows(await core.getDb(), copy, core.platform.clock.now());
        if (current) setRows(loaded);
      } catch (error) {
        if (current) core.log('week', `could not read the week: ${messageOf(error)}`);
      }
    })();
    return () => {
      current = false;
    };
  }, [enabled, dataVersion, pending]);

  return enabled ? rows : null;
}
