import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SaidLine } from '@/shepherd/verdicts/pendingStore';
import type { WeekRow } from '@/shepherd/week/weekRows';
import {
  Back15Glyph,
  Forward30Glyph,
  NextGlyph,
  PauseGlyph,
  PlayGlyph,
  PrevGlyph,
} from '@/ui/Glyphs';
import { currentLook, MIN_BUTTON_HEIGHT, MIN_ROW_HEIGHT } from '@/ui/look';
import { CheckRow } from '@/ui/play/CheckRow';
import { FORWARD_30 } from '@/ui/play/listenerTexts';
import { ListenerOptions } from '@/ui/play/ListenerOptions';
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
import { SeekSlider } from '@/ui/play/SeekSlider';
import type { SeekControl } from '@/ui/play/useSeekControl';

// The player's panel under the transcript: the seek bar, the controls, the pace and the sleep
// timer, the screen's note, the coming-down line, Share, and on the shepherd phone the check row.

const c = currentLook().colours;

export interface PlayerPanelProps {
  position: number;
  duration: number;
  /** The seek bar's and Forward 30's rules for this session. */
  seek: SeekControl;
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
  onForward30: () => void;
  /** One row of controls under a line of times, for a short window. */
  compact?: boolean;
  /** Controls drawn at the least touch size, so that all of them fit a narrow window. */
  narrow?: boolean;
}

export function PlayerPanel(props: PlayerPanelProps) {
  const { owns, playing, week, said, compact = false, narrow = false } = props;
  const small = compact || narrow;
  return (
    <View style={[styles.panel, compact && styles.panelCompact]}>
      {compact && narrow ? (
        <Times position={props.position} duration={props.duration} />
      ) : compact ? null : (
        <SeekSlider
          positionSec={props.position}
          durationSec={props.duration}
          limitSec={props.seek.limitSec}
          enabled={props.seek.enabled}
          onSeek={(target) => void props.seek.seek(target)}
        />
      )}
      {props.prayer ? <Text style={playStyles.soft}>{THE_PRAYER}</Text> : null}
      <View style={[styles.controls, small && styles.controlsCompact]}>
        {compact && !narrow ? <Times position={props.position} duration={props.duration} /> : null}
        <Control
          compact={small}
          label="Previous"
          glyph={<PrevGlyph />}
          off={!owns}
          onPress={() => props.onStep(-1)}
        />
        <Control
          compact={small}
          label="Back 15 seconds"
          glyph={<Back15Glyph />}
          off={!owns}
          onPress={props.onBack15}
        />
        <Control
          compact={small}
          label={playing ? 'Pause' : 'Play'}
          glyph={playing ? <PauseGlyph /> : <PlayGlyph />}
          off={!props.playable}
          onPress={props.onMain}
        />
        {props.seek.forwardShown ? (
          <Control
            compact={small}
            label={FORWARD_30}
            glyph={<Forward30Glyph />}
            off={!owns}
            onPress={props.onForward30}
          />
        ) : null}
        <Control
          compact={small}
          label="Next"
          glyph={<NextGlyph />}
          off={!owns}
          onPress={() => props.onStep(1)}
        />
      </View>
      {compact ? (
        // On a short window Share stands beside the listener's options, one row for both.
        <View style={styles.optionsRow}>
          <View style={styles.options}>
            <ListenerOptions />
          </View>
          {props.shareable ? (
            <QuietButton title={SHARE} label={SHARE_LABEL} onPress={props.onShare} />
          ) : null}
        </View>
      ) : (
        <ListenerOptions />
      )}
      {props.note ? <Text style={playStyles.line}>{props.note}</Text> : null}
      {props.coming && props.fetchFailed ? (
        <>
          <Text style={playStyles.line}>{FETCH_FAILED}</Text>
          <QuietButton title={TRY_AGAIN} label={TRY_AGAIN_LABEL} onPress={props.onTryAgain} />
        </>
      ) : props.coming ? (
        <Text style={playStyles.soft}>{COMING_LINE}</Text>
      ) : null}
      {props.shareable && !compact ? (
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

/** The seek row's words alone, for the one-row panel. */
function Times({ position, duration }: Pick<PlayerPanelProps, 'position' | 'duration'>) {
  const at = mmss(Math.floor(position));
  const of = mmss(Math.floor(duration));
  return (
    <View accessible accessibilityLabel={`${at} of ${of}`} style={styles.times}>
      <Text style={playStyles.soft}>{`${at} / ${of}`}</Text>
    </View>
  );
}

/** A round player control, drawn with the app's glyphs (symbol characters are missing from many fonts). */
function Control({
  label,
  glyph,
  off,
  onPress,
  compact,
}: {
  compact: boolean;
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
      style={[styles.control, compact && styles.controlCompact, off && styles.dim]}
    >
      {glyph}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10, paddingTop: 12, paddingBottom: 16 },
  panelCompact: { gap: 4, paddingTop: 4, paddingBottom: 6 },
  controlsCompact: { maxWidth: undefined, gap: 4 },
  optionsRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  options: { flex: 1 },
  times: { alignSelf: 'center' },
  controlCompact: { minWidth: MIN_ROW_HEIGHT, minHeight: MIN_ROW_HEIGHT, paddingHorizontal: 8 },
  // On a wide window the controls stay together rather than spread to the edges.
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
