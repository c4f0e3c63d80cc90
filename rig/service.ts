// The service's model: its clock and release boundary, the revisions it has published, what each
// call answers, and the shepherd's desk. The HTTP routes read and change it only through here.
import { addDays, easternDate, easternInstant, isAirDate } from './clock';
import { SessionFiles, parseObjectKey, type FileKind } from './content/files';
import {
  FIRST_AIR_DATE,
  planDay,
  splitSessionId,
  type DayPlan,
  type SessionPlan,
} from './content/plan';
import { referencesAnswer } from './content/references';
import { SendKeys } from './sendKeys';
import { ShepherdDesk, type KeptPairing } from './shepherd';

/**
 * With a release boundary of 10 June, the window runs from 11 June through 17 June, both included.
 */
export const WINDOW_DAYS = 7;

export type ServiceOptions = {
  seed: string;
  /** The service's today; null follows the real Eastern date. */
  today: string | null;
  now: () => number;
  minApp: number;
  /** The https origin that share links point at. */
  shareBase: () => string;
  onPairingsChanged?: (kept: KeptPairing[]) => void;
  /** Told after every change of the desk's verdicts, reviews, heard marks and clips. */
  onDeskChanged?: () => void;
};

type Published = { rev: number; at: number; note: string; staleTiming: boolean };

export type PublishOptions = { staleTiming?: boolean };

export class Service {
  private todayOverride: string | null;
  private releasedThrough: string | null = null;
  private published = new Map<string, Published>();
  private listens = new Map<string, number>();
  private days = new Map<string, DayPlan>();
  heardRoute = true;
  desk: ShepherdDesk;
  /** The outbox reports applied so far, by send key. */
  readonly sendKeys = new SendKeys();

  constructor(private readonly opts: ServiceOptions) {
    this.todayOverride = opts.today;
    this.desk = new ShepherdDesk(opts.now, opts.onPairingsChanged, opts.onDeskChanged);
  }

  get seed(): string {
    return this.opts.seed;
  }

  now(): number {
    return this.opts.now();
  }

  today(): string {
    // An override stays fixed while the clock moves on; without one, the date is worked out afresh
    // on every call.
    return this.todayOverride ?? easternDate(this.opts.now());
  }

  setToday(date: string | null): void {
    if (date !== null && !isAirDate(date)) throw new Error(`not an air date: ${date}`);
    this.todayOverride = date;
  }

  /** The last air date released to every phone: tomorrow, or later when a day was released early. */
  releaseBoundary(): string {
    const tomorrow = addDays(this.today(), 1);
    // Dates are compared as text, so their text order must be their calendar order. If today is 10
    // June and days are released through 13 June, the boundary is 13 June; it moves on to 14 June
    // once today is 13 June.
    return this.releasedThrough && this.releasedThrough > tomorrow
      ? this.releasedThrough
      : tomorrow;
  }

  /** Releases every day through the given one (the next unreleased day by default). */
  releaseDay(date?: string): string {
    const next = date ?? addDays(this.releaseBoundary(), 1);
    if (!isAirDate(next)) throw new Error(`not an air date: ${next}`);
    // A date already released changes nothing, so this method can't move the boundary back. The
    // return value is the boundary in force, which may be later than the date asked for.
    if (next > this.releaseBoundary()) this.releasedThrough = next;
    return this.releaseBoundary();
  }

  windowRange(): { from: string; to: string } {
    const b = this.releaseBoundary();
    return { from: addDays(b, 1), to: addDays(b, WINDOW_DAYS) };
  }

  reset(today: string | null): void {
    this.todayOverride = today;
    this.releasedThrough = null;
    this.published.clear();
    this.listens.clear();
    this.heardRoute = true;
    this.sendKeys.clear();
    this.desk = new ShepherdDesk(
      this.opts.now,
      this.opts.onPairingsChanged,
      this.opts.onDeskChanged,
    );
    this.opts.onPairingsChanged?.([]);
    this.opts.onDeskChanged?.();
  }

  /**
   * Each date is planned once and the same object is handed to every caller, so a change made to a
   * returned plan would show everywhere.
   */
  dayPlan(date: string): DayPlan {
    let day = this.days.get(date);
    if (!day) {
      day = planDay(this.opts.seed, date);
      this.days.set(date, day);
    }
    return day;
  }

  /** A session the service has produced (released or in the window), or null. */
  session(sessionId: string): SessionPlan | null {
    const parts = splitSessionId(sessionId);
    if (!parts || !isAirDate(parts.date) || parts.date < FIRST_AIR_DATE) return null;
    // Days past the window count as not produced yet, so even a well-formed id gets null until the
    // window reaches its date.
    if (parts.date > this.windowRange().to) return null;
    return this.dayPlan(parts.date).sessions.find((s) => s.session_id === sessionId) ?? null;
  }

  isReleased(plan: SessionPlan): boolean {
    return plan.air_date <= this.releaseBoundary();
  }

  currentRev(plan: SessionPlan): number {
    return this.published.get(plan.session_id)?.rev ?? plan.firstRev;
  }

  /** Not voiced yet: held by the gates while it sits in the window. */
  unvoiced(plan: SessionPlan): boolean {
    // The gate stops counting once the day is released: a held session becomes voiced when the
    // boundary reaches its air date.
    return plan.gateHeld !== null && !this.isReleased(plan);
  }

  files(plan: SessionPlan, rev = this.currentRev(plan)): SessionFiles {
    return new SessionFiles(this.opts.seed, plan, rev);
  }

  /** Publishes a corrected take of a produced, voiced session. */
  /**
   * A corrected take of a session. With staleTiming the day manifest goes on naming the previous
   * take's timing file, as a service whose timing job has not caught up would.
   */
  publishRevision(
    sessionId: string,
    note?: string,
    options: PublishOptions = {},
  ): { session_id: string; rev: number } {
    const plan = this.session(sessionId);
    if (!plan) throw new Error(`no such session: ${sessionId}`);
    if (this.unvoiced(plan)) throw new Error(`${sessionId} is held by the gates and not voiced`);
    // Revisions rise by one from the plan's firstRev: a session starting at 1 goes to 2, then 3.
    const rev = this.currentRev(plan) + 1;
    // This replaces the earlier record whole, so a stale timing set by the last correction ends
    // unless it is asked for again.
    this.published.set(sessionId, {
      rev,
      at: this.opts.now(),
      note: note ?? 'A corrected take.',
      staleTiming: options.staleTiming === true,
    });
    this.desk.newTake(sessionId);
    return { session_id: sessionId, rev };
  }

  /**
   * Counted from the day before the air date, in step with a boundary that normally lies at
   * tomorrow.
   */
  releasesAt(plan: SessionPlan): string {
    return easternInstant(addDays(plan.air_date, -1), 5);
  }

  countListen(sessionId: string, rev: number): number {
    const id = `${sessionId}#${rev}`;
    const n = (this.listens.get(id) ?? 0) + 1;
    this.listens.set(id, n);
    return n;
  }

  /**
   * Without a rev, all takes are added up: counts of 3 for rev 1 and 2 for rev 2 give 5, while
   * asking for rev 2 gives 2. Splitting the key relies on session ids holding no "#".
   */
  listenCount(sessionId: string, rev?: number): number {
    let n = 0;
    for (const [id, c] of this.listens) {
      const [sid, r] = id.split('#');
      if (sid === sessionId && (rev === undefined || Number(r) === rev)) n += c;
    }
    return n;
  }

  private corrected(plan: SessionPlan): { at: number; note: string } | null {
    const published = this.published.get(plan.session_id);
    // A published correction wins over the one written into the plan. The planned one is dated at
    // the session's release time, since it was never published through here.
    if (published) return { at: published.at, note: published.note };
    if (plan.correctedNote)
      return { at: Date.parse(this.releasesAt(plan)), note: plan.correctedNote };
    return null;
  }

  /** The day manifest of a released air date, or null while it is not released. */
  manifest(date: string): Record<string, unknown> | null {
    if (date < FIRST_AIR_DATE || date > this.releaseBoundary()) return null;
    const day = this.dayPlan(date);
    const sessions = day.sessions.map((plan) => {
      const files = this.files(plan);
      const entry: Record<string, unknown> = {
        segment: plan.segment,
        session_id: plan.session_id,
        rev: files.rev,
        status: 'ready',
        title: plan.title,
        tile_title: plan.tile_title,
        series: plan.series,
      };
      // day, verse and notice are left out when there is nothing to give, while prayer is present
      // as null; readers must handle both forms.
      if (plan.day) entry.day = plan.day;
      entry.audio = files.ref('audio');
      entry.prayer = files.has('prayer') ? files.ref('prayer') : null;
      entry.card = plan.card;
      entry.transcript = files.ref('transcript');
      // At rev 3 a stale entry names the timing of rev 2. The flag exists only after a publish has
      // raised the rev, so rev - 1 is never below firstRev.
      entry.timing = this.published.get(plan.session_id)?.staleTiming
        ? this.files(plan, files.rev - 1).ref('timing')
        : files.ref('timing');
      if (files.has('verse')) entry.verse = files.ref('verse');
      entry.guide = plan.guide;
      entry.share_url = `${this.opts.shareBase()}/s/${plan.session_id}`;
      entry.count = this.listenCount(plan.session_id);
      entry.late = plan.late;
      entry.corrected = this.corrected(plan);
      return entry;
    });
    const manifest: Record<string, unknown> = { schema: 1, air_date: date, sessions };
    if (day.notice) manifest.notice = day.notice;
    return manifest;
  }

  install(): Record<string, unknown> {
    return {
      schema: 1,
      today_et: this.today(),
      release_boundary: this.releaseBoundary(),
      min_app: this.opts.minApp,
      first_air_date: FIRST_AIR_DATE,
    };
  }

  references(): Record<string, unknown> {
    const cited: {
      session_id: string;
      air_date: string;
      title: string;
      segment: string;
      cites: string[];
    }[] = [];
    // Walks every day from the first air date through the boundary, so the first call plans the
    // days not yet cached and window sessions are not cited.
    for (let d = FIRST_AIR_DATE; d <= this.releaseBoundary(); d = addDays(d, 1)) {
      for (const s of this.dayPlan(d).sessions) {
        if (s.cites.length)
          cited.push({
            session_id: s.session_id,
            air_date: d,
            title: s.title,
            segment: s.segment,
            cites: s.cites,
          });
      }
    }
    return referencesAnswer(cited, this.today());
  }

  windowSessions(): SessionPlan[] {
    const { from, to } = this.windowRange();
    const out: SessionPlan[] = [];
    for (let d = from; d <= to; d = addDays(d, 1)) out.push(...this.dayPlan(d).sessions);
    return out;
  }

  windowEntry(plan: SessionPlan): Record<string, unknown> {
    // The gate reason is passed only while the session is unvoiced, and a verdict already on the
    // desk takes precedence over it.
    const review = this.desk.reviewOf(plan.session_id, this.unvoiced(plan) ? plan.gateHeld : null);
    const voiced = !this.unvoiced(plan);
    const rev = voiced ? this.currentRev(plan) : null;
    // An unvoiced session has no rev, so its files, object references, timing and heard time all
    // come out null while its title, card and guide are still shown.
    const files = rev ? this.files(plan, rev) : null;
    const heardAt = rev ? this.desk.heardAtOf(plan.session_id, rev) : null;
    const ref = (kind: FileKind) => (files && files.has(kind) ? files.ref(kind) : null);
    const timing = files
      ? { ...files.ref('timing'), matched: files.layout('audio').matched }
      : null;
    return {
      session_id: plan.session_id,
      rev,
      segment_id: plan.segment,
      air_date: plan.air_date,
      title: plan.title,
      tile_title: plan.tile_title,
      series: plan.series,
      status: review.status,
      held_by: review.held_by,
      held_reason: review.held_reason,
      playable: voiced,
      latest_verdict: review.latest,
      heard: heardAt ? { at: heardAt } : null,
      releases_at: this.releasesAt(plan),
      late: plan.late,
      audio: ref('audio'),
      prayer: ref('prayer'),
      transcript: ref('transcript'),
      timing,
      verse: ref('verse'),
      card: plan.card,
      guide: plan.guide,
    };
  }

  window(): Record<string, unknown> {
    return {
      schema: 1,
      today_et: this.today(),
      release_boundary: this.releaseBoundary(),
      window: this.windowRange(),
      sessions: this.windowSessions().map((p) => this.windowEntry(p)),
    };
  }

  /**
   * The object behind a key: its bytes and whether it belongs to the window (and so needs the
   * shepherd's credential). Null for anything the service does not hold.
   */
  object(key: string): { bytes: Buffer; kind: FileKind; window: boolean } | null {
    const parts = parseObjectKey(key);
    if (!parts) return null;
    const plan = this.session(`${parts.date}-${parts.segment}`);
    // Any rev up to the current one passes this check, so a manifest that names the previous
    // take's timing still resolves. A rev not published yet gives null.
    if (!plan || this.unvoiced(plan) || parts.rev > this.currentRev(plan)) return null;
    const files = this.files(plan, parts.rev);
    if (!files.has(parts.kind)) return null;
    // The window flag is worked out on each call, so the same key stops needing the credential as
    // soon as its day is released.
    return { bytes: files.bytes(parts.kind), kind: parts.kind, window: !this.isReleased(plan) };
  }
}
