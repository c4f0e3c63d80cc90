/*
 * Runs a sync, then builds a queue from the stored sessions, and only then offers it for playing;
 * the order matters because the sync may bring in files the queue can use. The status line carries
 * both the sync's result and any later failure to build or play. What is playing comes from the
 * player's snapshot and not from this screen's state, so the marked row and the Pause/Resume
 * button also follow changes made elsewhere.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import type { PlayItem } from '@/playback/queue';
import { cacheUris, checkQueue } from '@/playback/showQueues';
import { searchModeOf, type SearchMode } from '@/store/searchIndex';
import { allSessions } from '@/store/sessions';
import { BackLink } from '@/ui/BackLink';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import {
  CHECK_TITLE,
  CHECKING,
  couldNotStart,
  NOTHING_TO_PLAY,
  paceLine,
  PAUSE,
  PLAY_QUEUE,
  playerLine,
  QUEUE_BUILDING,
  queueLine,
  queueReadyLog,
  RESUME,
  searchIndexLine,
  syncStatus,
} from '@/ui/check/checkTexts';
import { Line } from '@/ui/Line';
import { currentLook, READING_FACE, SIZE } from '@/ui/look';
import { Screen } from '@/ui/Screen';
import { Title } from '@/ui/Title';
import { usePlayerSnapshot } from '@/ui/usePlayerSnapshot';
import { useStore } from '@/ui/useStore';

/**
 * Read once when the module loads, so the styles below keep the colours of that moment.
 */
const look = currentLook();

const styles = StyleSheet.create({
  item: { fontSize: SIZE.body, lineHeight: 26, fontFamily: READING_FACE },
  current: { color: look.colours.ink, fontWeight: 'bold' },
  other: { color: look.colours.inkSoft },
});

/** Plays the check queue at the listener's pace with the lock-screen picture. */
async function playCheckQueue(items: readonly PlayItem[]): Promise<void> {
  const core = getCore();
  const artworkUrl = await core.lockArtworkUrl();
  // Awaited before playQueue so that the first item already starts at the kept pace. A rejection
  // here or above reaches the caller, and nothing plays.
  const rate = await core.pace.ready();
  await core.player.playQueue(items, { artworkUrl, rate });
}

/** Builds the check's queue from every session whose files are verified on this phone. */
async function buildCheckQueue(): Promise<PlayItem[]> {
  const core = getCore();
  const rows = await allSessions(await core.getDb());
  return checkQueue(rows, await cacheUris(core.platform.files, rows));
}

/**
 * A diagnostic screen: a sync with the trigger "check", then a two-item queue of what the phone
 * holds, to play, pause and resume while watching the player.
 */
export default function Check() {
  const { autoplay } = useLocalSearchParams<{ autoplay?: string }>();
  const snap = usePlayerSnapshot();
  const pace = useStore(getCore().pace);
  const [status, setStatus] = useState(CHECKING);
  // Null means not built yet and shows the placeholder; an empty array means built with nothing to
  // play.
  const [queue, setQueue] = useState<PlayItem[] | null>(null);
  // A ref, so it outlasts re-runs of the effect and setting it draws nothing. It starts afresh
  // only when the screen is mounted again.
  const startedItself = useRef(false);
  const [search, setSearch] = useState<SearchMode | null>(null);

  // Kept apart from the sync so that the search line neither waits for it nor is read again when
  // autoplay changes. On failure the mode stays null and the line keeps its "…".
  useEffect(() => {
    let current = true;
    const core = getCore();
    core
      .getDb()
      .then(searchModeOf)
      .then((mode) => current && setSearch(mode))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  function play(items: readonly PlayItem[]) {
    // Neither the button nor the effect awaits this, so the rejection must be caught here; its
    // message replaces the sync result in the status line.
    playCheckQueue(items).catch((error: unknown) => setStatus(couldNotStart(messageOf(error))));
  }

  useEffect(() => {
    // Each run of the effect has its own flag. Once the parameter changes or the screen goes, the
    // old run stops at its next test and cannot overwrite newer state.
    let current = true;
    const core = getCore();
    // Starts loading the kept pace without holding up the sync; the pace line updates through
    // useStore.
    void core.pace.ready();
    (async () => {
      // A rejected sync becomes null, which reads "Sync could not run.", and the queue is still
      // built from what the phone already holds.
      const result = await core.sync.syncNow('check').catch(() => null);
      if (!current) return;
      const items = await buildCheckQueue();
      if (!current) return;
      setQueue(items);
      setStatus(syncStatus(result));
      core.log('check', queueReadyLog(items));
      // Only the exact value '1' counts. An empty queue leaves the flag unset, so a later run in
      // the same visit may still start playing.
      if (autoplay === '1' && items.length > 0 && !startedItself.current) {
        startedItself.current = true;
        play(items);
      }
    })().catch((error: unknown) => {
      if (current) setStatus(couldNotStart(messageOf(error)));
    });
    return () => {
      current = false;
    };
  }, [autoplay]);

  // False both before the queue is built and when it is empty, so Play is disabled in either case.
  const ready = queue !== null && queue.length > 0;
  return (
    <Screen>
      <BackLink parent="/setup" />
      <Title>{CHECK_TITLE}</Title>
      <Line soft>{status}</Line>
      <Card>
        {queue === null ? (
          <Line soft>{QUEUE_BUILDING}</Line>
        ) : queue.length === 0 ? (
          <Line soft>{NOTHING_TO_PLAY}</Line>
        ) : (
          queue.map((item, at) => (
            <Text
              key={item.id}
              style={[styles.item, at === snap.index ? styles.current : styles.other]}
            >
              {queueLine(item, at)}
            </Text>
          ))
        )}
      </Card>
      <Card>
        <Line>{playerLine(snap)}</Line>
        <Line soft>{paceLine(pace)}</Line>
        <Line soft>{searchIndexLine(search)}</Line>
      </Card>
      <Button title={PLAY_QUEUE} disabled={!ready} onPress={() => queue && play(queue)} />
      <Button
        title={snap.playing ? PAUSE : RESUME}
        disabled={snap.item === null}
        onPress={() => {
          const player = getCore().player;
          if (snap.playing) player.pause();
          else player.resume();
        }}
      />
    </Screen>
  );
}
