import { useCallback, useRef, useState } from 'react';

// A list read a page at a time: the loaded first page, then page after page as the list nears its
// end. A new load starts over; a page asked for an older load is dropped.

export interface Page<T> {
  items: T[];
  more: boolean;
}

interface Later<L, T> {
  of: L;
  items: T[];
  more: boolean;
}

export function usePages<L, T>(
  load: L | null,
  first: (load: L) => Page<T>,
  next: (load: L, last: T) => Promise<Page<T>>,
): { items: T[]; onEnd: () => void } {
  const [later, setLater] = useState<Later<L, T> | null>(null);
  const asking = useRef<L | null>(null);
  const current = later && later.of === load ? later : null;
  const start = load === null ? null : first(load);
  const items = start ? [...start.items, ...(current?.items ?? [])] : [];
  const more = current ? current.more : (start?.more ?? false);
  const last = items[items.length - 1];

  const onEnd = useCallback(() => {
    if (load === null || !more || last === undefined || asking.current === load) return;
    asking.current = load;
    next(load, last)
      .then((page) =>
        setLater((was) => ({
          of: load,
          items: [...(was && was.of === load ? was.items : []), ...page.items],
          more: page.more,
        })),
      )
      // A failed read leaves the list as it is; the next nearing of its end asks again.
      .catch(() => undefined)
      .finally(() => {
        if (asking.current === load) asking.current = null;
      });
  }, [load, more, last, next]);

  return { items, onEnd };
}
