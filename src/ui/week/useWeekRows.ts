import { messageOf } from '@/lib/errors';
import { loadWeekRows } from '@/shepherd/week/weekLoad';
import type { WeekRow } from '@/shepherd/week/weekRows';
import { useDataVersion, useLoad } from '@/ui/hooks';
import { usePendingVerdicts } from '@/ui/useShepherd';

// The Week rows for a screen: nothing until the first load, loaded again whenever the data or the
// verdicts on their way change (a burst of changes costs one load in flight, whose rows show when
// it ends, and the latest after it); a load that the screen's closing overtakes is dropped, and a
// failed load is logged and keeps the rows there were.

export function useWeekRows(enabled: boolean): WeekRow[] | null {
  const dataVersion = useDataVersion();
  const pending = usePendingVerdicts();
  const loaded = useLoad(
    async (core) => {
      if (!enabled) return null;
      try {
        return await loadWeekRows(await core.getDb(), pending, core.platform.clock.now());
      } catch (error) {
        core.log('week', `could not read the week: ${messageOf(error)}`);
        throw error;
      }
    },
    [enabled, dataVersion, pending],
  );
  return enabled && loaded.state === 'ready' ? loaded.value : null;
}
