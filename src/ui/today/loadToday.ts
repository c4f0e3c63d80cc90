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
  const today = (await getMeta(db, META.serviceTodayEt)) ?? easternDate(core.platform.clock.now());
  const boundary = await getMeta(db, META.releaseBoundary);
  const rows = await daySessions(db);
  const show = pickTodayShow(rows, today, boundary);
  const later = show.airDate !== null ? arrivingLater(show.airDate, rows) : [];
  return { show, today, later };
}
