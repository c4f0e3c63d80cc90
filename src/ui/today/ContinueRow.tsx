/*
 * Decides whether Today offers to continue a session, and draws that offer as one pressable row.
 * continueShown weighs the stored offer against the live player and yields a title and seconds
 * left, which ContinueRow turns into words through continueLine. The same words are drawn and
 * spoken, so the label holds what speech input looks for.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContinueOffer } from '@/core/continueSession';
import type { PlayerSnapshot } from '@/playback/playerState';
import { PlayGlyph } from '@/ui/Glyphs';
import { currentLook, MIN_BUTTON_HEIGHT, READING_FACE, SIZE } from '@/ui/look';
import { mmss } from '@/ui/playTexts';

const look = currentLook();

/** The row's words: "Continue: {title} · {m:ss} left". */
export function continueLine(title: string, leftSec: number): string {
  return `Continue: ${title} · ${mmss(leftSec)} left`;
}

/**
 * What Continue shows, or null: only while the player holds nothing else and does not play it
 * (after a restart it holds the offer itself, paused). The time left is the player's own once
 * the offer is on it.
 */
export function continueShown(
  offer: ContinueOffer | null,
  snapshot: Pick<PlayerSnapshot, 'item' | 'playing' | 'done' | 'positionSec' | 'durationSec'>,
): { title: string; leftSec: number } | null {
  if (!offer) return null;
  const { row } = offer;
  const item = snapshot.item;
  // A session played to its end no longer counts as the offer's own, so while it is still on the
  // player the next check hides the row.
  const mine = item?.part === 'session' && item.sessionId === row.session_id && !snapshot.done;
  if (item && !mine) return null;
  if (mine && snapshot.playing) return null;
  // A player that does not know its duration yet reports 0, so the row's figures serve: 60 000 ms
  // of audio at 20 500 ms leaves 39.5 s.
  const leftSec =
    mine && snapshot.durationSec > 0
      ? snapshot.durationSec - snapshot.positionSec
      : ((row.audio_ms ?? 0) - (row.position_ms ?? 0)) / 1000;
  // A place saved beyond the audio's length would otherwise give a negative time.
  return { title: row.title, leftSec: Math.max(0, leftSec) };
}

export function ContinueRow({
  title,
  leftSec,
  onPress,
}: {
  title: string;
  leftSec: number;
  onPress: () => void;
}) {
  const words = continueLine(title, leftSec);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${words}. Opens Play and plays on from there.`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        <PlayGlyph size={18} />
      </View>
      <Text style={styles.words}>{words}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_BUTTON_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: look.colours.cream,
    borderColor: look.colours.deepSage,
    borderWidth: 2,
  },
  pressed: { backgroundColor: look.colours.glowSoft },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: look.colours.sage,
    borderColor: look.colours.deepSage,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: {
    flex: 1,
    color: look.colours.ink,
    fontSize: SIZE.label,
    fontWeight: 'bold',
    fontFamily: READING_FACE,
  },
});
