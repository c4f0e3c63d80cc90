/*
 * Draws the shepherd's lines and the approve and hold controls for one week row. verdictControls
 * turns the row and the undoing flag into one state for each control, and the component maps each
 * state to a button, a plain text or nothing. It keeps no state of its own: presses go out through
 * the callbacks, and a change shows when new props come in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SaidLine } from '@/shepherd/verdicts/pendingStore';
import { verdictControls, type WeekRow } from '@/shepherd/week/weekRows';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE } from '@/ui/look';

// The shepherd's approve and hold controls under the player, with what is waiting to be sent.

export const HOLD_SAVED = 'Your hold is saved and sends when the phone reaches the service.';
export const APPROVE_SAVED = 'Your approve is saved and sends when the phone reaches the service.';
/**
 * Serves as both the visible words and the accessibility label of the dashed box, and screen tests
 * find the box by it.
 */
export const HEAR_FIRST = 'Hear it through to approve';
/**
 * Only a screen reader gets this reason; on the screen the button still reads "✗ Hold", dimmed.
 */
export const HOLD_OFF_LABEL = 'Hold — available once the approve has been recorded';

/**
 * Read once, when the module loads. That is enough because currentLook keeps its first answer for
 * the whole run, and the style sheet below is built from the same colours.
 */
const c = currentLook().colours;

export interface CheckRowProps {
  week: WeekRow;
  /**
   * Null draws no line; otherwise its good flag picks between the deepSage and plum styles.
   */
  said: SaidLine | null;
  /**
   * Goes into verdictControls, and also words the 'approving' state: "Approving…" while true,
   * "Approved — sending…" once false.
   */
  undoing: boolean;
  /**
   * Reached only from the 'approve' state; the other check states draw text or a box that can't be
   * pressed.
   */
  onApprove: () => void;
  /**
   * Reached only from the 'hold' state; the 'off' button looks alike but is disabled and has no
   * handler.
   */
  onHold: () => void;
}

/**
 * The lines at the top are tested one by one, so several can show together, while each control
 * shows at most one state. The row of controls is left out only when both are null. With a hold
 * alone, the empty wide box still fills the left side and keeps Hold at the right.
 */
export function CheckRow({ week, said, undoing, onApprove, onHold }: CheckRowProps) {
  const { check, hold } = verdictControls(week, { undoing });
  return (
    <View style={styles.box}>
      {said ? <Text style={said.good ? styles.good : styles.bad}>{said.text}</Text> : null}
      {week.heldLine ? <Text style={styles.line}>{week.heldLine}</Text> : null}
      {week.holdWaiting ? <Text style={styles.line}>{HOLD_SAVED}</Text> : null}
      {week.approveWaiting ? <Text style={styles.line}>{APPROVE_SAVED}</Text> : null}
      {check !== null || hold !== null ? (
        <View style={styles.row}>
          <View style={styles.wide}>
            {check === 'approve' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Approve ${week.dateLabel}`}
                onPress={onApprove}
                style={[styles.button, styles.approve]}
              >
                <Text style={styles.buttonText}>✓ Approve</Text>
              </Pressable>
            ) : check === 'approving' ? (
              <Text accessibilityLiveRegion="polite" style={styles.line}>
                {`✓ ${undoing ? 'Approving…' : 'Approved — sending…'}`}
              </Text>
            ) : check === 'approved' ? (
              <Text style={styles.good}>✓ Approved</Text>
            ) : check === 'not-playable' ? (
              <Text style={styles.line}>{week.note ?? 'Not playable'}</Text>
            ) : check === 'hear-first' ? (
              <View
                accessible
                accessibilityLabel={HEAR_FIRST}
                style={[styles.button, styles.notYet]}
              >
                <Text style={[styles.buttonText, styles.notYetText]}>{HEAR_FIRST}</Text>
              </View>
            ) : null}
          </View>
          {hold === 'hold' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Hold ${week.dateLabel} — opens the microphone and the parts`}
              onPress={onHold}
              style={[styles.button, styles.hold]}
            >
              <Text style={styles.buttonText}>✗ Hold</Text>
            </Pressable>
          ) : hold === 'holding' || hold === 'on-hold' ? (
            <Text
              accessibilityLiveRegion={hold === 'holding' ? 'polite' : 'none'}
              accessibilityLabel={hold === 'holding' ? 'On hold — sending…' : 'On hold'}
              style={styles.bad}
            >
              {hold === 'holding' ? '✗ On hold — sending…' : '✗ On hold'}
            </Text>
          ) : hold === 'off' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={HOLD_OFF_LABEL}
              accessibilityState={{ disabled: true }}
              disabled
              style={[styles.button, styles.hold, styles.dim]}
            >
              <Text style={styles.buttonText}>✗ Hold</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so dim must follow hold to replace
 * its cream fill and plum border, and notYetText must follow buttonText to change its colour.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wide: { flex: 1 },
  line: { color: c.ink, fontSize: 16, fontFamily: READING_FACE },
  good: { color: c.deepSage, fontSize: 16, fontWeight: 'bold', fontFamily: READING_FACE },
  bad: { color: c.plum, fontSize: 16, fontWeight: 'bold', fontFamily: READING_FACE },
  button: {
    minHeight: MIN_ROW_HEIGHT,
    paddingHorizontal: 18,
    borderRadius: 24,
    borderWidth: 2,
    justifyContent: 'center',
  },
  approve: { backgroundColor: c.sage, borderColor: c.deepSage },
  hold: { backgroundColor: c.cream, borderColor: c.plum },
  dim: { opacity: 0.5, backgroundColor: c.dividers, borderColor: c.dividers },
  // Words to read, not a control that is off: drawn as a "not yet" item, at full strength.
  notYet: { backgroundColor: c.linen, borderColor: c.dividersDeep, borderStyle: 'dashed' },
  notYetText: { color: c.inkSoft },
  buttonText: { color: c.ink, fontSize: 17, fontWeight: 'bold', fontFamily: READING_FACE },
});
