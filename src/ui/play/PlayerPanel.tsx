import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SaidLine } from '@/shepherd/verdicts/pendingStore';
import type { WeekRow } from '@/shepherd/week/weekRows';
import { Back15Glyph, NextGlyph, PauseGlyph, PlayGlyph, PrevGlyph } from '@/ui/Glyphs';
import { currentLook, MIN_BUTTON_HEIGHT } from '@/ui/look';
import { CheckRow } from '@/ui/play/CheckRow';
import {
  COMING_LINE,
  FETCH_FAILED,
  SHARE,
  SHARE_LABEL,
  THE_PRAYER,
  TRY_AGAIN,
  TRY_AGAIN_LABEL,
} from '@/ui/play/playScreenTexts';
import { playStyles } from '@/ui/play/playStyles';
import { mmss } from '@/ui/playTexts';

// The player's panel under the transcript: the seek row, the four controls, the screen's note,
// the coming-down line, Share, and on the shepherd phone the check row.

const c = currentLook().colours;

export interface PlayerPanelProps {
  position: number;
  duration: number;
  /** 0 to 1. */
  progress: number;
  /** The player is on this screen's session. */
  owns: boolean;
  playing: boolean;
  prayer: boolean;
  /** Play may be pressed. */
  playable: boolean;
  /** A note of the screen, else a retired take's note, else nothing. */
  note: string | null;
  coming: boolean;
  /** The day's own fetch failed with its audio still not on the phone. */
  fetchFailed: boolean;
  onTryAgain: () => void;
  shareable: boolean;
  onShare: () => void;
  week: WeekRow | null;
  said: SaidLine | null;
  undoing: boolean;
  onApprove: () => void;
  onHold: () => void;
  onMain: () => void;
  onStep: (delta: 1 | -1) => void;
  onBack15: () => void;
}

export function PlayerPanel(props: PlayerPanelProps) {
  const { owns, playing, week, said } = props;
  return (
    <View style={styles.panel}>
      <SeekRow position={props.position} duration={props.duration} progress={props.progress} />
      {props.prayer ? <Text style={playStyles.soft}>{THE_PRAYER}</Text> : null}
      <View style={styles.controls}>
        <Control
          label="Previous"
          glyph={<PrevGlyph />}
          off={!owns}
          onPress={() => props.onStep(-1)}
        />
        <Control
          label="Back 15 seconds"
          glyph={<Back15Glyph />}
          off={!owns}
          onPress={props.onBack15}
        />
        <Control
          label={playing ? 'Pause' : 'Play'}
          glyph={playing ? <PauseGlyph /> : <PlayGlyph />}
          off={!props.playable}
          onPress={props.onMain}
        />
        <Control label="Next" glyph={<NextGlyph />} off={!owns} onPress={() => props.onStep(1)} />
      </View>
      {props.note ? <Text style={playStyles.line}>{props.note}</Text> : null}
      {props.coming && props.fetchFailed ? (
        <>
          <Text style={playStyles.line}>{FETCH_FAILED}</Text>
          <QuietButton title={TRY_AGAIN} label={TRY_AGAIN_LABEL} onPress={props.onTryAgain} />
        </>
      ) : props.coming ? (
        <Text style={playStyles.soft}>{COMING_LINE}</Text>
      ) : null}
      {props.shareable ? (
        <QuietButton title={SHARE} label={SHARE_LABEL} onPress={props.onShare} />
      ) : null}
      {week ? (
        <CheckRow
          week={week}
          said={said}
          undoing={props.undoing}
          onApprove={props.onApprove}
          onHold={props.onHold}
        />
      ) : said ? (
        <Text style={playStyles.line}>{said.text}</Text>
      ) : null}
    </View>
  );
}

function SeekRow({
  position,
  duration,
  progress,
}: Pick<PlayerPanelProps, 'position' | 'duration' | 'progress'>) {
  const at = mmss(Math.floor(position));
  const of = mmss(Math.floor(duration));
  return (
    <View accessible accessibilityLabel={`${at} of ${of}`} style={styles.seek}>
      <Text style={playStyles.soft}>{at}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${progress * 100}%` }]} />
      </View>
      <Text style={playStyles.soft}>{of}</Text>
    </View>
  );
}

/** An outlined button under the controls. */
function QuietButton({
  title,
  label,
  onPress,
}: {
  title: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.quiet}
    >
      <Text style={playStyles.line}>{title}</Text>
    </Pressable>
  );
}

/** A round player control, drawn with the app's glyphs (symbol characters are missing from many fonts). */
function Control({
  label,
  glyph,
  off,
  onPress,
}: {
  label: string;
  glyph: ReactNode;
  off: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[styles.control, off && styles.dim]}
    >
      {glyph}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10, paddingTop: 12, paddingBottom: 16 },
  seek: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: c.dividers, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: c.deepSage },
  // On a wide window the four controls stay together rather than spread to the edges.
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  control: {
    minWidth: MIN_BUTTON_HEIGHT,
    minHeight: MIN_BUTTON_HEIGHT,
    borderRadius: MIN_BUTTON_HEIGHT / 2,
    backgroundColor: c.sage,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  dim: { opacity: 0.4 },
  quiet: {
    alignSelf: 'flex-start',
    minHeight: MIN_BUTTON_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: MIN_BUTTON_HEIGHT / 2,
    borderWidth: 2,
    borderColor: c.deepSage,
  },
});
