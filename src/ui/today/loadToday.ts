import { easternDate } from '@/calendar/eastern';
import { arrivingLater, type ArrivingSegment } from '@/catalog/segments';
import { pickTodayShow, type TodayShow } from '@/catalog/todayShow';
import type { Core } from '@/core/createCore';
import { getMeta, META } from '@/store/meta';
import type { SessionRow } from '@/store/rows';
import { daySessions } from '@/store/sessions';

export interface TodayLoaded {
  show: TodayShow<SessionRow>;
  today: string;
  later: ArrivingSegment[];
}

/** What Today shows, read from the phone's database alone. */
export async function loadToday(core: Core): Promise<TodayLoaded> {
  const db = await core.getDb();
  // Asked together: on the web each read is a round trip to the database's worker.
  const [serviceToday, boundary, rows] = await Promise.all([
    getMeta(db, META.serviceTodayEt),
    getMeta(db, META.releaseBoundary),
    daySessions(db),
  ]);
  const today = serviceToday ?? easternDate(core.platform.clock.now());
  const show = pickTodayShow(rows, today, boundary);
  const later = show.airDate !== null ? arrivingLater(show.airDate, rows) : [];
  return { show, today, later };
}
