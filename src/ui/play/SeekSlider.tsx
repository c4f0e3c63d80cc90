import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { currentLook, MIN_ROW_HEIGHT } from '@/ui/look';
import { seekWords } from '@/ui/play/listenerTexts';
import { playStyles } from '@/ui/play/playStyles';
import { mmss } from '@/ui/playTexts';

// The seek bar: the position and the length as m:ss on either side of a track that a drag, a
// press, the arrow keys (on the web) or a screen reader's swipe moves. It never shows the voice
// beyond `limitSec`; where the screen holds a move there, it says why itself.

const c = currentLook().colours;

/** An arrow key or a screen reader's step moves the voice this far. */
export const SEEK_STEP_S = 5;

export interface SeekSliderProps {
  positionSec: number;
  durationSec: number;
  /** The furthest the bar goes (the duration, or less on a review day not yet heard through). */
  limitSec: number;
  /** False draws the bar only (nothing to move yet). */
  enabled: boolean;
  /** The listener let go at, or stepped to, this place (not yet held at the limit). */
  onSeek: (targetSec: number) => void;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function SeekSlider({
  positionSec,
  durationSec,
  limitSec,
  enabled,
  onSeek,
}: SeekSliderProps) {
  const [width, setWidth] = useState(0);
  const [dragSec, setDragSec] = useState<number | null>(null);
  // The track's left edge on the page, taken at the press, so that a drag off the track still reads.
  const left = useRef(0);
  const movable = enabled && durationSec > 0 && width > 0;
  const shown = clamp(dragSec ?? positionSec, 0, Math.max(0, durationSec));
  const progress = durationSec > 0 ? Math.min(1, shown / durationSec) : 0;
  const words = seekWords(shown, durationSec);

  const wantedAt = (pageX: number) => clamp((pageX - left.current) / width, 0, 1) * durationSec;
  const preview = (target: number) => setDragSec(Math.min(target, limitSec));

  const responder = movable
    ? {
        onStartShouldSetResponder: () => true,
        onMoveShouldSetResponder: () => true,
        onResponderTerminationRequest: () => false,
        onResponderGrant: (e: GestureResponderEvent) => {
          left.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
          preview(wantedAt(e.nativeEvent.pageX));
        },
        onResponderMove: (e: GestureResponderEvent) => preview(wantedAt(e.nativeEvent.pageX)),
        onResponderRelease: (e: GestureResponderEvent) => {
          setDragSec(null);
          onSeek(wantedAt(e.nativeEvent.pageX));
        },
        onResponderTerminate: () => setDragSec(null),
      }
    : {};

  const stepBy = (delta: number) => onSeek(clamp(positionSec + delta, 0, durationSec));

  const onAction = (event: AccessibilityActionEvent) => {
    if (!movable) return;
    if (event.nativeEvent.actionName === 'increment') stepBy(SEEK_STEP_S);
    if (event.nativeEvent.actionName === 'decrement') stepBy(-SEEK_STEP_S);
  };

  return (
    <View style={styles.seek}>
      <Text style={playStyles.soft}>{mmss(Math.floor(shown))}</Text>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={words}
        accessibilityState={{ disabled: !movable }}
        aria-disabled={!movable}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        aria-valuemin={0}
        aria-valuemax={Math.floor(durationSec)}
        aria-valuenow={Math.floor(shown)}
        aria-valuetext={words}
        focusable={movable}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={styles.hit}
        {...responder}
        {...keyProps(
          movable,
          stepBy,
          () => onSeek(0),
          () => onSeek(limitSec),
        )}
      >
        <View pointerEvents="none" style={styles.track}>
          <View style={[styles.fill, { width: `${progress * 100}%` }]} />
        </View>
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: `${progress * 100}%` }, !movable && styles.still]}
        />
      </View>
      <Text style={playStyles.soft}>{mmss(Math.floor(durationSec))}</Text>
    </View>
  );
}

/** The arrow keys, Home and End on the web; the phone's screen readers use the actions above. */
function keyProps(
  movable: boolean,
  stepBy: (delta: number) => void,
  home: () => void,
  end: () => void,
): Record<string, unknown> {
  if (Platform.OS !== 'web' || !movable) return {};
  return {
    onKeyDown: (e: { key: string; preventDefault(): void; stopPropagation(): void }) => {
      const act =
        e.key === 'ArrowRight' || e.key === 'ArrowUp'
          ? () => stepBy(SEEK_STEP_S)
          : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
            ? () => stepBy(-SEEK_STEP_S)
            : e.key === 'Home'
              ? home
              : e.key === 'End'
                ? end
                : null;
      if (!act) return;
      // The bar's own keys: the page's shortcuts (→ for Forward 30) do not see them.
      e.preventDefault();
      e.stopPropagation();
      act();
    },
  };
}

const THUMB = 20;

const styles = StyleSheet.create({
  seek: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // A tall enough strip to press and drag, with the thin track drawn across its middle.
  hit: { flex: 1, minHeight: MIN_ROW_HEIGHT, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, backgroundColor: c.dividers, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: c.deepSage },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: c.deepSage,
    borderColor: c.cream,
    borderWidth: 2,
  },
  still: { opacity: 0.4 },
});
