/*
 * Draws the Today screen by joining three sources: the day as loadToday reads it from the store,
 * the live sync state with its download progress, and the player's snapshot. The loaded value
 * feeds the heading, the big play button, the card and the tiles; the sync state feeds the status
 * card and the check button, which stay up even when there is no day to show. Presses on the
 * Continue row, the big button and the tiles' own openers and hear buttons go through one play
 * function, which only navigates; the Play screen does the starting.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { easternDateRule, shortDayLabel } from '@/calendar/eastern';
import { useRouter } from '@/ui/router';
import { APP_NAME, CLOSING_NOTE } from '@/ui/today/todayView';
import type { Activity } from '@/content/studyCard';
import { getCore } from '@/core/appCore';
import {
  CHECK_BUTTON,
  CHECK_CLOCK_MS,
  checkButtonEnabled,
  checkStatusLine,
} from '@/ui/today/checkStatus';
import type { DayQueueMode } from '@/catalog/segments';
import { replacedTakeLine } from '@/playback/replacedTake';
import { progressLine } from '@/sync/progress';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { CardOpener } from '@/ui/CardOpener';
import { PlayGlyph } from '@/ui/Glyphs';
import { hearButton } from '@/ui/hearButton';
import { HearTheVerse } from '@/ui/HearTheVerse';
import { useDataVersion, useLoad, useSyncProgress, useSyncState } from '@/ui/hooks';
import { Line } from '@/ui/Line';
import { currentLook, READING_FACE, SCRIPTURE_FACE, SIZE } from '@/ui/look';
import { Screen } from '@/ui/Screen';
import { labelWithShown } from '@/ui/shownLabel';
import { useFirstScreenShown } from '@/ui/shell/firstScreen';
import { ContinueRow, continueShown } from '@/ui/today/ContinueRow';
import { DayCardView } from '@/ui/today/DayCardView';
import { Lantern } from '@/ui/today/Lantern';
import { loadToday, type TodayTile } from '@/ui/today/loadToday';
import { usePlayerSnapshot } from '@/ui/usePlayerSnapshot';
import { WeekActivity } from '@/ui/WeekActivity';

const look = currentLook();

/** The clock reading for a running check's elapsed time: read at its start, then every 15 s. */
function useCheckClock(running: boolean): number {
  const clock = getCore().platform.clock;
  // Between checks this reading grows old, which does no harm: checkStatusLine uses the time only
  // while a check runs.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // No timer runs while no check does, so an idle screen is not redrawn for the clock.
    if (!running) return;
    const read = () => setNow(clock.now());
    // Replaces the reading left from mounting or from an earlier check. Until it fires, the
    // elapsed time can be negative: mounted at 0 with a check begun at 600 000 gives -600 000,
    // which is under the 30 s limit, so the line just says that it is checking.
    const first = clock.setTimeout(read, 0);
    // The elapsed time on screen can lag by up to one such step, so "started 30 s ago" may first
    // appear somewhat after the half minute.
    const timer = clock.setInterval(read, CHECK_CLOCK_MS);
    // Runs when the check ends and when the screen goes away, so neither timer can set state
    // afterwards.
    return () => {
      clock.clearTimeout(first);
      clock.clearInterval(timer);
    };
  }, [running, clock]);
  return now;
}

export default function Today() {
  const router = useRouter();
  const sync = useSyncState();
  const progress = useSyncProgress();
  const version = useDataVersion();
  // A new check result or a moved data version asks for the day again. Download progress is left
  // out of the list, so counting files does not cause a read for each one.
  const loaded = useLoad(loadToday, [sync.last, version]);
  const now = useCheckClock(sync.running);
  // Asked again at each render. A silent check changes nothing else on the screen, so the ticks of
  // useCheckClock are what bring the question round.
  const stuck = sync.running ? getCore().sync.syncStuck() : null;
  const replaced = replacedTakeLine(usePlayerSnapshot(), sync);
  // Null both while loading and after a failed read; the parts drawn from the day then fall away
  // together.
  const value = loaded.state === 'ready' ? loaded.value : null;
  const offer = value?.offer ?? null;
  // The offer is as old as the last load but the snapshot is live, so the row can step aside as
  // soon as playing starts, without another read.
  const going = continueShown(offer, usePlayerSnapshot());
  // Drawn from the database (or failed to read it): the root's open sync may start.
  useFirstScreenShown(loaded.state !== 'loading');
  // Until the read answers, the line takes the offset rule's date, as every other label does:
  // the time-zone database's first answer costs a moment that the first tile would wait for.
  const dateLine = shortDayLabel(value?.today ?? easternDateRule(getCore().platform.clock.now()));

  // The Play screen starts the day or the session itself from its autoplay parameter.
  const play = (sessionId: string, mode: DayQueueMode, start: boolean) => {
    // With start true, "1" asks for the whole day and "one" for this session alone. With start
    // false no autoplay is sent, so the mode makes no difference and Play merely opens.
    router.push({
      pathname: '/play/[session]',
      params: start
        ? { session: sessionId, autoplay: mode === 'day' ? '1' : 'one' }
        : { session: sessionId },
    });
  };

  const big = value?.big ?? null;
  // The big button needs this as well as its own words: without a first session a press would have
  // nothing to open.
  const first = value?.firstSession ?? null;
  const card = value?.card ?? null;
  const section = value?.section ?? null;

  // Although a shown Continue row implies an offer, both are tested so that the press handler has
  // a row that is not null. Segments still to come are plain views with no press handler. The
  // status card and the check button stand outside every test on the loaded day, so a phone with
  // nothing on it can still ask for days.
  return (
    <Screen>
      <View style={styles.appBar}>
        <Lantern />
        <Text accessibilityRole="header" style={styles.appName}>
          {APP_NAME}
        </Text>
      </View>
      <Text style={styles.date}>{dateLine}</Text>
      {offer && going ? (
        <ContinueRow
          title={going.title}
          leftSec={going.leftSec}
          onPress={() => play(offer.row.session_id, 'one', true)}
        />
      ) : null}
      {value ? (
        <Text testID="today-show" style={styles.heading}>
          {value.heading}
        </Text>
      ) : null}
      {value && value.line !== '' ? <Line soft>{value.line}</Line> : null}
      {big && first ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={big.accessibilityLabel}
          accessibilityState={{ disabled: !big.enabled }}
          disabled={!big.enabled}
          onPress={() => play(first, 'day', true)}
          style={({ pressed }) => [
            styles.big,
            pressed && big.enabled && styles.bigPressed,
            !big.enabled && styles.off,
          ]}
        >
          <View style={styles.bigCircle}>
            <PlayGlyph size={30} />
          </View>
          <View style={styles.bigWords}>
            {/* The trailing space parts the two lines' words for speech input. */}
            <Text style={styles.bigLabel}>{`${big.label} `}</Text>
            <Text style={styles.bigLine}>{big.line}</Text>
          </View>
        </Pressable>
      ) : null}
      {card ? <DayCardView card={card} /> : null}
      {section ? (
        <Text accessibilityRole="header" aria-level={2} style={styles.section}>
          {section}
        </Text>
      ) : null}
      {value?.tiles.map((tile) => (
        <SegmentTile
          key={tile.sessionId}
          view={tile}
          activity={value.activity}
          onOpen={(start) => play(tile.sessionId, 'one', start)}
        />
      ))}
      {value?.later.map((later) => (
        <View
          key={later.segment}
          accessible
          accessibilityLabel={`${later.title}: arriving later`}
          style={styles.quiet}
        >
          <Text style={styles.tileTitle}>{later.title}</Text>
          <Line soft>Arriving later</Line>
        </View>
      ))}
      {value?.closingNote ? <Line soft>{CLOSING_NOTE}</Line> : null}
      <Card>
        <Line soft>{checkStatusLine(sync, stuck, now)}</Line>
        {replaced !== null ? <Line plum>{replaced}</Line> : null}
        {progress ? <Line soft>{progressLine(progress)}</Line> : null}
      </Card>
      <Button
        title={CHECK_BUTTON}
        disabled={!checkButtonEnabled(sync, stuck)}
        onPress={() => {
          // The press does not wait for the check: the status card follows it through the sync
          // state, and the catch keeps a rejection from going unhandled.
          getCore()
            .sync.syncNow('pull')
            .catch(() => null);
        }}
      />
    </Screen>
  );
}

/**
 * What one tile needs: its own view, the activity that is handed alike to every tile, and a way to
 * open Play.
 */
interface SegmentTileProps {
  view: TodayTile;
  activity: Activity | null;
  /**
   * True opens Play and starts the session; false only opens it.
   */
  onOpen: (start: boolean) => void;
}

/**
 * Two layers share the tile. CardOpener comes first and takes presses for the whole card; the body
 * lies over it with box-none, so a touch on its gaps, or on the words, the foot or the activity,
 * falls through to the opener. Only the hear button and HearTheVerse can take touches for
 * themselves, and a new child that should not block the opener needs pointerEvents "none" too.
 */
function SegmentTile({ view, activity, onOpen }: SegmentTileProps) {
  // When hear.off is set the button is dimmed but still works: it calls onOpen(false), so Play
  // opens without starting.
  const { tile, hear } = view;
  // The open action's label speaks the tile's words, so they are hidden from screen readers.
  return (
    <View style={styles.tile}>
      <CardOpener
        label={tile.label}
        onPress={() => onOpen(false)}
        pressedStyle={styles.tilePressed}
        radius={19}
      />
      <View pointerEvents="box-none" style={styles.tileBody}>
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.tileWords}
        >
          <Text style={styles.tileSegment}>{tile.segment}</Text>
          <Text style={styles.tileTitle}>{tile.title}</Text>
          {tile.subtitle !== null ? <Line soft>{tile.subtitle}</Line> : null}
          {tile.verseLine !== null ? <Line plum>{tile.verseLine}</Line> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labelWithShown(hear.label, hear.text)}
          onPress={() => onOpen(!hear.off)}
          style={({ pressed }) => [
            hearButton.button,
            pressed && hearButton.pressed,
            hear.off && hearButton.off,
          ]}
        >
          <View style={hearButton.icon}>
            <PlayGlyph size={18} />
          </View>
          <Text style={hearButton.label}>{hear.text}</Text>
        </Pressable>
        <Text pointerEvents="none" style={[styles.foot, tile.heard && styles.heard]}>
          {tile.foot}
        </Text>
        <HearTheVerse row={view.session} compact />
        <View pointerEvents="none">
          <WeekActivity activity={activity} compact secondary />
        </View>
      </View>
    </View>
  );
}

/**
 * The tile's radius of 20 less its border of 1 gives the 19 passed to CardOpener, so the pressed
 * colour follows the inner edge; change them together. bigCircle stays round because its radius is
 * half its side.
 */
const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  appName: {
    color: look.colours.ink,
    fontSize: SIZE.title,
    fontWeight: 'bold',
    fontFamily: SCRIPTURE_FACE,
    flexShrink: 1,
  },
  date: { color: look.colours.inkSoft, fontSize: SIZE.label, fontFamily: READING_FACE },
  heading: {
    color: look.colours.ink,
    fontSize: SIZE.display,
    lineHeight: SIZE.display * 1.25,
    fontWeight: 'bold',
    fontFamily: SCRIPTURE_FACE,
  },
  big: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    minHeight: 96,
    borderRadius: 28,
    backgroundColor: look.colours.glow,
    borderColor: look.colours.deepSage,
    borderWidth: 2,
  },
  bigPressed: { backgroundColor: look.colours.glowLo },
  off: { opacity: 0.5 },
  bigCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: look.colours.sage,
    borderColor: look.colours.deepSage,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigWords: { flex: 1, gap: 4 },
  bigLabel: {
    color: look.colours.ink,
    fontSize: SIZE.lead,
    fontWeight: '800',
    fontFamily: READING_FACE,
  },
  bigLine: { color: look.colours.inkSoft, fontSize: SIZE.label, fontFamily: READING_FACE },
  section: {
    color: look.colours.ink,
    fontSize: SIZE.title,
    fontWeight: 'bold',
    fontFamily: SCRIPTURE_FACE,
    marginTop: 8,
  },
  tile: {
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderWidth: 1,
    borderRadius: 20,
  },
  tilePressed: { backgroundColor: look.colours.glowSoft },
  tileBody: { padding: 16, gap: 8 },
  tileWords: { gap: 8 },
  quiet: {
    backgroundColor: look.colours.linen,
    borderColor: look.colours.dividersDeep,
    borderStyle: 'dashed',
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    gap: 4,
  },
  tileSegment: {
    color: look.colours.deepSage,
    fontSize: SIZE.label,
    fontWeight: 'bold',
    fontFamily: READING_FACE,
  },
  tileTitle: {
    color: look.colours.ink,
    fontSize: SIZE.lead,
    fontWeight: 'bold',
    fontFamily: SCRIPTURE_FACE,
  },
  foot: { color: look.colours.inkSoft, fontSize: SIZE.label, fontFamily: READING_FACE },
  heard: { color: look.colours.deepSage, fontWeight: 'bold' },
});
