/*
 * Brings together the week's rows, the shepherd state, the sync state and the player's snapshot,
 * and derives the areas, the playing session and the day names from them. Rows go down through the
 * areas and day groups to the cards; taps come back up through callbacks that open Play or hand
 * the approve to the core. The undo bar sits outside the scrolling list. A check only starts a
 * sync: its outcome returns through the hooks, which redraw the list.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getCore } from '@/core/appCore';
import { THIS_DAY } from '@/shepherd/approve/approve';
import {
  byUrgency,
  groupWeekByDay,
  splitWeekByStatus,
  type WeekArea,
} from '@/shepherd/week/weekGroups';
import {
  areaLabel,
  headerText,
  sessionsCount,
  WEEK_CHECK_FAILED,
  WEEK_CHECKING,
  WEEK_EMPTY,
  WEEK_LEAD_OFF,
  WEEK_LEAD_ON,
  WEEK_LOADING,
  WEEK_TITLE,
} from '@/ui/week/weekLabels';
import type { WeekRow } from '@/shepherd/week/weekRows';
import { HeaderWithCheckAgain } from '@/ui/CheckAgain';
import { plainWords } from '@/lib/plainWords';
import { progressLine } from '@/sync/progress';
import { useSyncProgress, useSyncState } from '@/ui/hooks';
import { currentLook, READING_FACE, SCRIPTURE_FACE } from '@/ui/look';
import { Screen } from '@/ui/Screen';
import { Title } from '@/ui/Title';
import { usePlayerSnapshot } from '@/ui/usePlayerSnapshot';
import { useShepherd } from '@/ui/useShepherd';
import { UndoBar, useApproveState } from '@/ui/week/UndoBar';
import { useWeekRows } from '@/ui/week/useWeekRows';
import { WeekRowCard } from '@/ui/week/WeekRowCard';

// The shepherd's worklist: every baked session not yet out to everyone, in its area and day,
// each opening the Play screen; a pull checks the week again. A phone that is not (or no longer)
// the shepherd phone is sent to Setup.

const look = currentLook();

/**
 * The list's frame reaches 20 points past the content on both sides and the body pads the same 20
 * back, so the words stay aligned while the scroll area spans the wider frame.
 */
const styles = StyleSheet.create({
  // The margin sits on a plain frame: on the web a list with a refresh control passes its own
  // style to the control's wrapper as well, and a margin there would count twice.
  list: { flex: 1, marginHorizontal: -20 },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  lead: { color: look.colours.inkSoft, fontSize: 16, lineHeight: 22, fontFamily: READING_FACE },
  quiet: { color: look.colours.inkSoft, fontSize: 18, fontFamily: READING_FACE },
  error: { color: look.colours.plum, fontSize: 16, fontFamily: READING_FACE },
  area: { gap: 10, marginTop: 8 },
  areaHeader: { fontSize: 22, fontWeight: 'bold', fontFamily: SCRIPTURE_FACE },
  dayHeader: {
    color: look.colours.inkSoft,
    fontSize: 16,
    fontWeight: 'bold',
    fontFamily: READING_FACE,
    marginTop: 4,
  },
  foot: { marginHorizontal: -20 },
});

/**
 * Draws one area as a header and its rows grouped by day. It is deliberately simple to redraw: the
 * said sentences are read from the core during render, so it must render again whenever the
 * approve state changes.
 */
function AreaView({
  area,
  playingId,
  onOpen,
  onApprove,
}: {
  area: WeekArea;
  /**
   * Null matches no row, so no card is marked as playing.
   */
  playingId: string | null;
  onOpen: (sessionId: string) => void;
  onApprove: (sessionId: string, rev: number | null) => void;
}) {
  // Reading from the core here subscribes to nothing; the parent's useApproveState is what causes
  // the redraw. Wrapping this component in memo would leave old sentences on the cards.
  const core = getCore();
  // Ordering comes before the grouping by day, which works on the order it is given; the other
  // areas keep theirs.
  const rows = area.key === 'waiting' ? byUrgency(area.rows) : area.rows;
  const colour = area.key === 'waiting' ? look.colours.skyDeep : look.colours.deepSage;
  return (
    <View style={styles.area}>
      <Text
        accessibilityRole="header"
        aria-level={2}
        accessibilityLabel={areaLabel(area.title, area.rows.length)}
        style={[styles.areaHeader, { color: colour }]}
      >
        {headerText(area.title, area.rows.length)}
      </Text>
      {groupWeekByDay(rows).map((day, at) => (
        // Urgency order may bring a day back later in the area, so the key carries the place.
        <View key={`${area.key}-${day.airDate}-${at}`} style={styles.area}>
          <Text accessibilityRole="header" aria-level={3} style={styles.dayHeader}>
            {headerText(day.dateLabel, sessionsCount(day.rows.length))}
          </Text>
          {day.rows.map((row) => (
            <WeekRowCard
              key={row.sessionId}
              row={row}
              playing={row.sessionId === playingId}
              said={core.shepherd.approveSentence(row.sessionId)}
              onOpen={onOpen}
              onApprove={onApprove}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

export default function WeekScreen() {
  const core = getCore();
  const router = useRouter();
  const shepherd = useShepherd();
  const sync = useSyncState();
  const progress = useSyncProgress();
  const snapshot = usePlayerSnapshot();
  // Followed only so that a new approve state redraws the rows' said lines.
  useApproveState();
  // Null means not loaded, or not the shepherd phone; an empty array means loaded with nothing to
  // show. The screen words the two differently.
  const rows = useWeekRows(shepherd.on);

  useEffect(() => {
    // Waits for loaded, as an off state before that may only mean not known yet. Replacing the
    // route keeps Back from returning to a Week that would redirect again.
    if (shepherd.loaded && !shepherd.on) router.replace('/setup');
  }, [shepherd.loaded, shepherd.on, router]);

  // An item that has finished, or one that carries no session id, marks no card.
  const playingId =
    snapshot.item !== null && !snapshot.done ? (snapshot.item.sessionId ?? null) : null;
  const areas = useMemo(() => (rows ? splitWeekByStatus(rows) : []), [rows]);
  // Gives the undo bar a day's name from a session id; the map is empty until the rows load.
  const labels = useMemo(
    () => new Map((rows ?? []).map((row: WeekRow) => [row.sessionId, row.dateLabel])),
    [rows],
  );
  // Falls back to a general wording when the session has no row, for instance because a reload
  // dropped it while its approve was still counting.
  const dayLabel = useCallback((id: string) => labels.get(id) ?? THIS_DAY, [labels]);
  // Pushed, not replaced, so Back from Play returns to the Week.
  const onOpen = useCallback(
    (sessionId: string) =>
      router.push({ pathname: '/play/[session]', params: { session: sessionId } }),
    [router],
  );
  // Kept stable by useCallback so that the memoised cards need not redraw for a new function.
  const onApprove = useCallback(
    (sessionId: string, rev: number | null) => core.shepherd.tapApprove(sessionId, rev),
    [core],
  );
  const onRefresh = useCallback(() => {
    // Shared by the pull and the "Check again" button. The rejection is swallowed so that it does
    // not surface as an unhandled one; a failed window read is shown from the sync state instead.
    void core.sync.syncNow('pull').catch(() => undefined);
  }, [core]);

  // Before the first sync there is no last result; the missing value is folded into null, so the
  // single null check below covers it. The message is drawn after the areas and does not replace
  // them.
  const windowError = sync.last?.window?.error ?? null;
  return (
    <Screen scroll={false}>
      <View style={styles.list}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing={sync.running} onRefresh={onRefresh} />}
        >
          <HeaderWithCheckAgain running={sync.running} onCheck={onRefresh}>
            <Title>{WEEK_TITLE}</Title>
          </HeaderWithCheckAgain>
          <Text style={styles.lead}>{shepherd.on ? WEEK_LEAD_ON : WEEK_LEAD_OFF}</Text>
          {progress ? <Text style={styles.quiet}>{progressLine(progress)}</Text> : null}
          {rows === null ? <Text style={styles.quiet}>{WEEK_LOADING}</Text> : null}
          {rows !== null && rows.length === 0 ? (
            <Text style={styles.quiet}>{sync.running ? WEEK_CHECKING : WEEK_EMPTY}</Text>
          ) : null}
          {areas.map((area) => (
            <AreaView
              key={area.key}
              area={area}
              playingId={playingId}
              onOpen={onOpen}
              onApprove={onApprove}
            />
          ))}
          {windowError !== null ? (
            <Text style={styles.error}>{`${WEEK_CHECK_FAILED}${plainWords(windowError)}`}</Text>
          ) : null}
        </ScrollView>
      </View>
      <View style={styles.foot}>
        <UndoBar dayLabel={dayLabel} />
      </View>
    </Screen>
  );
}
