/*
 * Lets the phone be paired with a typed code, or unpaired after a confirmation, depending on the
 * shared shepherd state. One component renders both faces, so its local state outlives the switch
 * between them. Pairing and stopping both go through the core, and the face changes when
 * useShepherd reports a new value of on. An effect watches that value to drop outdated result
 * messages, and a ref shared with pair() tells it which change came from a pairing started here.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getCore } from '@/core/appCore';
import type { PairResult } from '@/shepherd/pairing/pairTexts';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Line } from '@/ui/Line';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SCRIPTURE_FACE, SIZE } from '@/ui/look';
import {
  canPair,
  PAIR_BUTTON,
  PAIR_BUTTON_BUSY,
  PAIR_FIELD_LABEL,
  PAIR_FIELD_MAX,
  PAIR_HOW,
  PAIR_PLACEHOLDER,
  pairedLine,
  SHEPHERD_HEADING,
  SHEPHERD_ON_LINE,
  STOP_BUTTON,
  STOP_CONFIRM,
  STOP_KEEP,
  STOP_MESSAGE,
  STOP_TITLE,
} from '@/ui/setup/setupTexts';
import { useShepherd } from '@/ui/useShepherd';

const look = currentLook();

const styles = StyleSheet.create({
  heading: {
    color: look.colours.ink,
    fontSize: SIZE.lead,
    fontWeight: 'bold',
    fontFamily: SCRIPTURE_FACE,
  },
  notice: { color: look.colours.plum, fontWeight: 'bold', fontSize: SIZE.body },
  good: { color: look.colours.deepSage, fontWeight: 'bold', fontSize: SIZE.body },
  field: {
    minHeight: MIN_ROW_HEIGHT,
    borderColor: look.colours.dividersDeep,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: look.colours.linen,
    color: look.colours.ink,
    fontSize: SIZE.lead,
    fontFamily: READING_FACE,
    letterSpacing: 2,
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(36, 48, 42, 0.45)',
    justifyContent: 'center',
    padding: 24,
    alignItems: 'center',
  },
  dialog: { width: '100%', maxWidth: 420 },
  choices: { flexDirection: 'row', gap: 12, justifyContent: 'flex-end', flexWrap: 'wrap' },
  choice: {
    minHeight: MIN_ROW_HEIGHT,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keep: { color: look.colours.deepSage, fontWeight: 'bold', fontSize: SIZE.body },
  stop: { color: look.colours.plum, fontWeight: 'bold', fontSize: SIZE.body },
});

/** The question asked before the phone forgets its pairing. */
function StopDialog({ onKeep, onStop }: { onKeep: () => void; onStop: () => void }) {
  // The system's close request, such as Android's back button, counts as keeping the pairing, so
  // only a press on the confirm choice forgets it.
  return (
    <Modal transparent animationType="none" onRequestClose={onKeep} aria-label={STOP_TITLE}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Card>
            <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
              {STOP_TITLE}
            </Text>
            <Line>{STOP_MESSAGE}</Line>
            <View style={styles.choices}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={STOP_KEEP}
                onPress={onKeep}
                style={styles.choice}
              >
                <Text style={styles.keep}>{STOP_KEEP}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${STOP_CONFIRM} — this phone forgets its pairing`}
                onPress={onStop}
                style={styles.choice}
              >
                <Text style={styles.stop}>{STOP_CONFIRM}</Text>
              </Pressable>
            </View>
          </Card>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shepherd row: pairing with a typed code while this phone is not the shepherd phone, and
 * stopping being it while it is.
 */
export function ShepherdRow() {
  const state = useShepherd();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<PairResult | null>(null);
  const [asking, setAsking] = useState(false);
  // Set while a pairing runs that may itself turn the state on: that change keeps its message.
  const pairingTurnsOn = useRef(false);
  // Starts at the current value so that the effect's first run, on mount, is not mistaken for a
  // change.
  const seenOn = useRef(state.on);

  useEffect(() => {
    // From here on the state has really flipped. The new value is recorded before the early return
    // below, or the next flip would be compared with an outdated one.
    if (seenOn.current === state.on) return;
    seenOn.current = state.on;
    // The flag is spent on a single change. Pairing flips on from false to true and keeps its
    // success message; a later stop finds the flag down and clears that message.
    if (pairingTurnsOn.current) {
      pairingTurnsOn.current = false;
      return;
    }
    setResult(null);
  }, [state.on]);

  async function pair() {
    // The keyboard's submit key calls this without passing through the button's disabled check, so
    // the same rule is applied here. Three spaces are refused, and so is a second submit while
    // busy.
    if (!canPair(typed, busy)) return;
    const core = getCore();
    setBusy(true);
    setResult(null);
    // Raised before the call because the shepherd state may turn on before the promise resolves,
    // and the effect would then wipe the message.
    pairingTurnsOn.current = true;
    try {
      const answer = await core.shepherd.pairWithCode(typed);
      // A refused code turns nothing on, so the flag must come down, or it would shield this
      // message from some later, unrelated change.
      if (!answer.ok) pairingTurnsOn.current = false;
      setResult(answer);
      if (answer.ok) {
        // Only an accepted code is cleared; a refused one stays in the field to be corrected.
        setTyped('');
        // Not awaited, so the button is released without waiting for the sync, and a failed sync
        // does not turn a successful pairing into a failed one.
        void core.sync.syncNow('pair').catch(() => undefined);
      }
    } catch {
      // A throw ends the attempt just as a refusal does, so the flag is lowered here too.
      pairingTurnsOn.current = false;
    } finally {
      setBusy(false);
    }
  }

  function stop() {
    // Closed by hand because asking survives the switch to the other face. Left true, it would
    // open the dialog at once after the next pairing.
    setAsking(false);
    getCore()
      .shepherd.stopBeingShepherd()
      .catch(() => undefined);
  }

  // Everything above this branch runs for both faces, which keeps the hooks in the same order on
  // every render.
  if (state.on) {
    // Null hides the line. A time that cannot be parsed is shown as it came, not as an invalid
    // date.
    const paired = pairedLine(state.pairedAt);
    return (
      <Card>
        <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
          {SHEPHERD_HEADING}
        </Text>
        <Line>{SHEPHERD_ON_LINE}</Line>
        {paired !== null ? <Line soft>{paired}</Line> : null}
        {result?.ok ? <Text style={styles.good}>{result.message}</Text> : null}
        <Button title={STOP_BUTTON} onPress={() => setAsking(true)} />
        {asking ? <StopDialog onKeep={() => setAsking(false)} onStop={stop} /> : null}
      </Card>
    );
  }

  return (
    <Card>
      <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
        {SHEPHERD_HEADING}
      </Text>
      {state.notice !== null ? <Text style={styles.notice}>{state.notice}</Text> : null}
      <Line>{PAIR_HOW}</Line>
      <TextInput
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={() => void pair()}
        placeholder={PAIR_PLACEHOLDER}
        placeholderTextColor={look.colours.inkSoft}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        importantForAutofill="no"
        maxLength={PAIR_FIELD_MAX}
        accessibilityLabel={PAIR_FIELD_LABEL}
        returnKeyType="go"
        style={styles.field}
      />
      <Button
        title={busy ? PAIR_BUTTON_BUSY : PAIR_BUTTON}
        disabled={!canPair(typed, busy)}
        onPress={() => void pair()}
      />
      {result !== null ? (
        <Text style={result.ok ? styles.good : styles.notice}>{result.message}</Text>
      ) : null}
    </Card>
  );
}
