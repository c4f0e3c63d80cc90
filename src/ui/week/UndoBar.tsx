import { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getCore } from '@/core/appCore';
import { UNDO_A11Y, UNDO_LABEL, undoBarView, type ApproveState } from '@/shepherd/approve/approve';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE } from '@/ui/look';
import { useStore } from '@/ui/useStore';

// The bar at the foot of a screen while an approve counts down, is sent, or has just been
// answered: its seconds move on the core's clock, and Undo takes the approve back in time.

const look = currentLook();

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: look.colours.ink,
  },
  text: { flex: 1, color: look.colours.cream, fontSize: 16, fontFamily: READING_FACE },
  good: { color: look.colours.glow },
  bad: { color: '#F3C9D3' },
  undo: {
    minHeight: MIN_ROW_HEIGHT,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: look.colours.cream,
    alignItems: 'center',
    justifyContent: 'center',
  },
  undoText: { color: look.colours.cream, fontSize: 16, fontWeight: 'bold' },
});

/** The approve state; the screen redraws whenever it changes. */
export function useApproveState(): ApproveState {
  return useStore(getCore().shepherd.approve);
}

export interface UndoBarProps {
  /** The day's label of a session, as the screen knows it. */
  dayLabel: (sessionId: string) => string;
}

export function UndoBar({ dayLabel }: UndoBarProps) {
  const core = getCore();
  const state = useApproveState();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => core.shepherd.followUndoBar(redraw), [core]);

  const said = state.sessionId !== null ? core.shepherd.getSaid(state.sessionId) : null;
  const view = undoBarView(state, said, core.platform.clock.now(), dayLabel);
  if (view.kind === 'none') return null;
  // One live region for the bar's whole life, holding only the words that say what happens: it
  // is heard when the count starts, when the approve is sent and when it is answered, and the
  // seconds beside it are never read out one by one.
  const count = view.text.slice(view.said.length);
  return (
    <View style={styles.bar}>
      <Text
        style={[
          styles.text,
          view.kind === 'result' ? (view.good ? styles.good : styles.bad) : null,
        ]}
      >
        <Text accessibilityLiveRegion="polite">{view.said}</Text>
        {count}
      </Text>
      {view.kind === 'counting' && view.canUndo ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={UNDO_A11Y}
          onPress={() => core.shepherd.tapUndo()}
          // The bar is ink: the focus ring is drawn in cream here (React Native for the web's data
          // attributes, which the phone's views do not declare).
          {...({ dataSet: { focusRing: 'on-dark' } } as object)}
          style={styles.undo}
        >
          <Text style={styles.undoText}>{UNDO_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
