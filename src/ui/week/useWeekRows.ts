import { useEffect, useState } from 'react';

import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { loadWeekRows } from '@/shepherd/week/weekLoad';
import type { WeekRow } from '@/shepherd/week/weekRows';
import { useDataVersion } from '@/ui/hooks';
import { usePendingVerdicts } from '@/ui/useShepherd';

// The Week rows for a screen: nothing until the first load, loaded again whenever the data or the
// verdicts on their way change; a load that a newer one or the screen's closing overtakes is
// dropped, and a failed load keeps the rows there were.

export function useWeekRows(enabled: boolean): WeekRow[] | null {
  const dataVersion = useDataVersion();
  const pending = usePendingVerdicts();
  const [rows, setRows] = useState<WeekRow[] | null>(null);

  useEffect(() => {
    if (!enabled) return undefined;
    let current = true;
    const core = getCore();
    void (async () => {
      try {
        const loaded = await loadWeekRows(await core.getDb(), pending, core.platform.clock.now());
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
