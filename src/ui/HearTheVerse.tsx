/*
 * Shows a button that plays or pauses one session's verse clip, with a status line under it. The
 * component keeps no state: `verseControlOf` works out label, status and whether the button is off
 * from the row and the player snapshot on each render. A press only calls the player, and the
 * result comes back through the next snapshot.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getCore } from '@/core/appCore';
import { cacheUris, hasVerseClip, playableKey, verseItem } from '@/playback/showQueues';
import type { SessionRow } from '@/store/rows';
import { PauseGlyph, PlayGlyph } from '@/ui/Glyphs';
import { hearButton } from '@/ui/hearButton';
import { currentLook, READING_FACE } from '@/ui/look';
import { HEAR_THE_VERSE, verseControlOf } from '@/ui/playTexts';
import { usePlayerSnapshot } from '@/ui/usePlayerSnapshot';
import { labelWithShown } from '@/ui/shownLabel';

const look = currentLook();

/**
 * Without a playable item it ends quietly. The rate and artwork are awaited before `playClip` is
 * called, so playback starts with both.
 */
async function playVerse(row: SessionRow): Promise<void> {
  const core = getCore();
  const item = verseItem(row, await cacheUris(core.platform.files, [row]));
  if (!item) return;
  await core.player.playClip(item, {
    rate: await core.pace.ready(),
    artworkUrl: await core.lockArtworkUrl(),
  });
}

/** Plays a session's verse clip alone, and says where the clip is. */
export function HearTheVerse({ row, compact = false }: { row: SessionRow; compact?: boolean }) {
  // The hook must stay above the early return, so that it runs on every render whether or not the
  // row has a clip.
  const snapshot = usePlayerSnapshot();
  if (!hasVerseClip(row)) return null;
  const control = verseControlOf(row, playableKey(row, 'verse') !== null, snapshot);
  const press = () => {
    if (control.playingMine) getCore().player.pause();
    // A clip that cannot start leaves the status to say what the player does.
    else playVerse(row).catch(() => undefined);
  };
  return (
    <View style={[styles.block, compact && styles.compact]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labelWithShown(control.label, HEAR_THE_VERSE)}
        accessibilityState={{ disabled: control.off }}
        disabled={control.off}
        onPress={press}
        style={({ pressed }) => [
          hearButton.button,
          pressed && !control.off && hearButton.pressed,
          control.off && hearButton.off,
        ]}
      >
        <View style={hearButton.icon}>
          {control.playingMine ? <PauseGlyph size={18} /> : <PlayGlyph size={18} />}
        </View>
        <Text style={hearButton.label}>{HEAR_THE_VERSE}</Text>
      </Pressable>
      <Text style={[styles.status, compact && styles.statusCompact]}>{control.status}</Text>
    </View>
  );
}

/**
 * Later entries in a style array win, so compact turns the gap from 8 to 4 and drops the status
 * margin.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  compact: { gap: 4 },
  status: { color: look.colours.inkSoft, fontSize: 16, fontFamily: READING_FACE, marginTop: 4 },
  statusCompact: { marginTop: 0 },
});
