import { useCallback, useRef, useState } from 'react';

import type { DayEntry } from '@/catalog/library';
import { getCore } from '@/core/appCore';
import { loadMoreDays, type TileLoad } from '@/ui/library/libraryLoads';

// A tile's days as its list shows them: the loaded first page, then page after page as the list
// nears its end. A new load starts over; a page asked for an older load is dropped.

interface Later {
  of: TileLoad;
  days: DayEntry[];
  more: boolean;
}

export function useTileDays(
  segment: string,
  load: TileLoad | null,
): { days: DayEntry[]; onEnd: () => void } {
  const [later, setLater] = useState<Later | null>(null);
  const asking = useRef<TileLoad | null>(null);
  const current = later && later.of === load ? later : null;
  const shown = load && !load.tile.greyed ? [...load.tile.days, ...(current?.days ?? [])] : [];
  const more = current ? current.more : (load?.more ?? false);
  const last = shown[shown.length - 1];

  const onEnd = useCallback(() => {
    if (!load || !more || !last || asking.current === load) return;
    asking.current = load;
    loadMoreDays(getCore(), segment, load, last)
      .then((page) =>
        setLater((was) => ({
          of: load,
          days: [...(was && was.of === load ? was.days : []), ...page.days],
          more: page.more,
        })),
      )
      // A failed read leaves the days shown as they are; the next nearing of the end asks again.
      .catch(() => undefined)
      .finally(() => {
        if (asking.current === load) asking.current = null;
      });
  }, [segment, load, more, last]);

  return { days: shown, onEnd };
}
