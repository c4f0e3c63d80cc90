/*
 * Draws a hold flow's state as a modal sheet and turns taps into calls on that flow. Data runs in
 * a circle: a tap calls a flow method, the flow changes its state, useStore renders the sheet
 * again, and labels, locks and visible blocks are worked out afresh from that state. The phase
 * picks the recording block, and the footer shows the leave question, Close, or Cancel beside
 * HOLD. The sheet's own state is just the flow and whether it is asking before leaving. It doesn't
 * remove itself: it calls onClose, and the caller unmounts it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getCore } from '@/core/appCore';
import { awaitingHold, canHoldIt, holdPrompt, wouldDiscard } from '@/shepherd/hold/hold';
import { clockOf, REASON_TEXT_MAX } from '@/shepherd/hold/holdClip';
import type { HoldSheet as HoldFlow, HoldTarget } from '@/shepherd/hold/holdFlow';
import {
  cancelButton,
  HOLD_BUTTON,
  holdLabel,
  LEAVE_KEEP,
  LEAVE_QUESTION,
  LIVE_RECORDING,
  LIVE_STOPPING,
  levelLabel,
  levelPercent,
  limitLine,
  MIC_HINT,
  MIC_STARTING,
  partPrompt,
  REASON_PLACEHOLDER,
  recordingLine,
  sendingLine,
  sheetFinished,
  sheetLocked,
  sheetTitle,
  WHY_HEADING,
} from '@/ui/hold/holdSheetTexts';
import { holdSheetStyles } from '@/ui/hold/holdSheetStyles';
import { MicGlyph } from '@/ui/hold/MicGlyph';
import { PartChips } from '@/ui/hold/PartChips';
import { currentLook } from '@/ui/look';
import { useStore } from '@/ui/useStore';

// The one place a session is held: over the Play screen, the shepherd picks the part, says and/or
// types the reason, and taps HOLD, or cancels and nothing is sent. The microphone, the recorder and
// keep-awake are the runtime's hold flow; the sheet draws its state and hands it the taps.

const c = currentLook().colours;
const styles = holdSheetStyles;

/**
 * The target is read once, when the sheet mounts. Passing a different one to a mounted sheet
 * changes nothing; a new day needs a newly mounted sheet.
 */
export interface HoldSheetProps {
  target: HoldTarget;
  /** The sheet is done with: the caller takes it away. */
  onClose: () => void;
}

/**
 * Needs an installed core before its first render. While it is mounted the modal is always
 * visible, so hiding it is up to the caller through onClose.
 */
export function HoldSheet({ target, onClose }: HoldSheetProps) {
  // The function form opens the flow on the first render only. Called directly in the body,
  // openHoldSheet would run again at each state change, many times over during a recording.
  const [flow] = useState<HoldFlow>(() => getCore().shepherd.openHoldSheet(target));
  // Subscribes to the flow, so changes the runtime makes by itself, such as the running length or
  // a stop at the limit, are drawn as well as those that follow a tap.
  const state = useStore(flow.state);
  // However the sheet goes away, the recorder is let go and keep-awake turned off.
  useEffect(
    () => () => {
      // Runs on unmount whichever way the sheet was left, including after the Close button has
      // already called close, so flow.close has to bear a second call. A cleanup can't wait for a
      // promise, hence the void.
      void flow.close();
    },
    [flow],
  );

  // Closes the part chips and the text field to changes; the footer's buttons follow their own
  // conditions below.
  const locked = sheetLocked(state);
  // Swaps Cancel and HOLD for a single Close button, since by then there is nothing left to send
  // or throw away.
  const finished = sheetFinished(state);
  // While a hold is on its way, Cancel is disabled, the progress row shows, and leaving skips the
  // question and goes straight to the flow.
  const sending = state.phase === 'sending';
  // Affects looks only: HOLD is drawn strong while Cancel and "Record again" go quiet, to point at
  // the step still to be taken. Whether HOLD can be pressed is decided by canHoldIt.
  const waitsForHold = awaitingHold(state);
  // True when leaving would lose something. It chooses Cancel's wording and decides whether a tap
  // outside asks first, so the label and the question can't disagree.
  const discards = wouldDiscard(state);
  const cancel = cancelButton(discards);
  // Feeds both disabled and the accessibility state of HOLD, so a screen reader hears the same as
  // the button does.
  const holdEnabled = canHoldIt(state);
  // Null when there is no recording to describe, and then the line is left out; prompt below works
  // the same way.
  const recording = recordingLine(state);
  const prompt = holdPrompt(state);

  // cancel and back resolve to whether the sheet may go. On false it stays up with the flow's
  // state as it is, and the caller is not told.
  const closeIf = (closed: boolean) => {
    if (closed) onClose();
  };
  // Cancel doesn't ask first, because its label already says what would be discarded. The
  // question's second button uses the same handler, so both routes end in the same call.
  const onCancel = () => void flow.cancel().then(closeIf);
  // Escape, the system's back and a tap outside close the sheet, but ask first when they would
  // throw away a recording or typed words; asked, they answer "keep it".
  const [askingAsked, setAsking] = useState(false);
  // Being asked counts only while there is something to lose. If the shepherd taps outside with
  // words typed and then empties the field, discards turns false and the question gives way to the
  // usual buttons without an effect to reset it.
  const asking = askingAsked && discards;
  // Three outcomes, tried in order. With the question up, leaving means "keep it" and takes the
  // question down. With something to lose and nothing being sent, it puts the question up.
  // Otherwise the flow decides through back. So with words typed, a first tap outside asks, a
  // second stops asking and a third asks again: tapping outside never discards them by itself.
  const onLeave = () => {
    if (asking) setAsking(false);
    else if (discards && !sending) setAsking(true);
    else void flow.back().then(closeIf);
  };

  // The focus follows the recording: to Done once the microphone is live, to "Record again" once
  // it has stopped, and to "Keep it" when the sheet asks.
  const doneRef = useRef<View>(null);
  // Each of these refs is null while its button is not drawn, which is why the focus calls below
  // are optional.
  const againRef = useRef<View>(null);
  const keepRef = useRef<View>(null);
  // Depends on the phase alone. The length and level change again and again during a recording,
  // and with the whole state as the dependency the focus would be pulled back to Done each time,
  // even from the text field. Effects run after the new block is drawn, so the ref is filled by
  // then.
  useEffect(() => {
    if (state.phase === 'recording') doneRef.current?.focus();
    if (state.phase === 'recorded') againRef.current?.focus();
  }, [state.phase]);
  // The question replaces the footer buttons, so a focus resting on one of them would be lost. It
  // goes to the harmless answer, so that pressing Enter at once keeps the recording.
  useEffect(() => {
    if (asking) keepRef.current?.focus();
  }, [asking]);

  // The area outside comes before the sheet among the children, so the sheet lies over it and only
  // taps beside the sheet reach it. Taps in the scrolling part are handled even with the keyboard
  // up, so a button there answers the first press. The footer sits outside the scroll view and
  // stays in reach however long the reason grows. Its order of choice matters: the question wins
  // over Close, and Close over the usual pair. Close waits for the flow to finish closing before
  // it tells the caller.
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={onLeave}
      aria-label={sheetTitle(state.dayLabel)}
    >
      <View style={styles.backdrop}>
        {/* Under the sheet: a tap outside it. Escape and Cancel serve the keyboard and readers. */}
        <Pressable
          aria-hidden
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no-hide-descendants"
          onPress={onLeave}
          style={styles.outside}
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.frame}
        >
          <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.sheet}>
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              <Text accessibilityRole="header" aria-level={2} style={styles.title}>
                {sheetTitle(state.dayLabel)}
              </Text>
              <Text style={styles.text}>{partPrompt(state.preselected)}</Text>
              <PartChips
                part={state.part}
                locked={locked}
                label={partPrompt(state.preselected)}
                choose={(part) => flow.choosePart(part)}
              />

              <Text style={styles.heading}>{WHY_HEADING}</Text>
              {state.phase === 'ready' ? (
                <View style={styles.micRow}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Record your reason"
                    onPress={() => void flow.tapMic()}
                    style={styles.mic}
                  >
                    <MicGlyph colour={c.cream} size={34} />
                  </Pressable>
                  <Text style={styles.micHint}>{MIC_HINT}</Text>
                </View>
              ) : null}
              {state.phase === 'asking' ? (
                <View style={styles.micRow}>
                  <ActivityIndicator color={c.plum} />
                  <Text style={styles.micHint}>{MIC_STARTING}</Text>
                </View>
              ) : null}
              {state.phase === 'recording' || state.phase === 'stopping' ? (
                <View accessibilityLiveRegion="polite" style={styles.live}>
                  <View style={styles.liveTop}>
                    <View style={styles.dot} />
                    <Text style={styles.text}>
                      {state.phase === 'stopping' ? LIVE_STOPPING : LIVE_RECORDING}
                    </Text>
                  </View>
                  <Text style={styles.time}>{clockOf(state.recordMs)}</Text>
                  <View
                    accessibilityRole="progressbar"
                    accessibilityLabel={levelLabel(state.meterDb)}
                    style={styles.levelTrack}
                  >
                    <View
                      style={[styles.levelFill, { width: `${levelPercent(state.meterDb)}%` }]}
                    />
                  </View>
                  <Text style={styles.soft}>{limitLine(state.recordBytes)}</Text>
                  <Pressable
                    accessibilityRole="button"
                    ref={doneRef}
                    accessibilityLabel="Done recording"
                    accessibilityState={{ disabled: state.phase === 'stopping' }}
                    disabled={state.phase === 'stopping'}
                    onPress={() => void flow.tapDone()}
                    style={[styles.button, styles.cancel, state.phase === 'stopping' && styles.dim]}
                  >
                    <Text style={styles.cancelText}>Done</Text>
                  </Pressable>
                </View>
              ) : null}
              {recording !== null ? <Text style={styles.text}>{recording}</Text> : null}
              {state.phase === 'recorded' ? (
                <Pressable
                  accessibilityRole="button"
                  ref={againRef}
                  accessibilityLabel="Record again"
                  onPress={() => void flow.tapMic()}
                  // Quiet beside HOLD, but not faded: a faded control reads as one that is off.
                  style={[styles.small, waitsForHold && styles.smallQuiet]}
                >
                  <Text style={styles.quietText}>Record again</Text>
                </Pressable>
              ) : null}
              {state.note !== null ? <Text style={styles.note}>{state.note}</Text> : null}
              <TextInput
                multiline
                maxLength={REASON_TEXT_MAX}
                placeholder={REASON_PLACEHOLDER}
                placeholderTextColor={c.inkSoft}
                accessibilityLabel="Type the reason"
                editable={!locked}
                value={state.typed}
                onChangeText={(text) => flow.typeReason(text)}
                style={[styles.input, locked && styles.inputLocked]}
              />
            </ScrollView>

            <View style={styles.footer}>
              {sending ? (
                <View style={styles.sendingRow}>
                  <ActivityIndicator color={c.plum} />
                  <Text style={styles.text}>{sendingLine(state)}</Text>
                </View>
              ) : null}
              {state.result !== null ? (
                <Text
                  accessibilityLiveRegion="polite"
                  style={[styles.result, { color: state.result.good ? c.deepSage : c.plum }]}
                >
                  {state.result.text}
                </Text>
              ) : null}
              {prompt !== null ? (
                <Text accessibilityLiveRegion="polite" style={styles.prompt}>
                  {prompt}
                </Text>
              ) : null}
              {asking ? (
                <View style={styles.footerQuestion}>
                  <Text accessibilityLiveRegion="polite" style={styles.question}>
                    {LEAVE_QUESTION}
                  </Text>
                  <View style={styles.buttons}>
                    <Pressable
                      ref={keepRef}
                      accessibilityRole="button"
                      accessibilityLabel={LEAVE_KEEP.label}
                      onPress={() => setAsking(false)}
                      style={[styles.button, styles.cancel]}
                    >
                      <Text style={styles.cancelText}>{LEAVE_KEEP.title}</Text>
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={cancel.label}
                      onPress={onCancel}
                      style={[styles.button, styles.hold]}
                    >
                      <Text style={styles.holdText}>{cancel.title}</Text>
                    </Pressable>
                  </View>
                </View>
              ) : finished ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  onPress={() => void flow.close().then(onClose)}
                  style={[styles.button, styles.close]}
                >
                  <Text style={styles.cancelText}>Close</Text>
                </Pressable>
              ) : (
                <View style={styles.buttons}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={cancel.label}
                    accessibilityState={{ disabled: sending }}
                    disabled={sending}
                    onPress={onCancel}
                    style={[
                      styles.button,
                      waitsForHold ? styles.quiet : styles.cancel,
                      sending && styles.dim,
                    ]}
                  >
                    <Text style={waitsForHold ? styles.quietText : styles.cancelText}>
                      {cancel.title}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={holdLabel(state)}
                    accessibilityState={{ disabled: !holdEnabled }}
                    disabled={!holdEnabled}
                    onPress={() => void flow.tapHold()}
                    style={[
                      styles.button,
                      styles.hold,
                      waitsForHold && styles.holdStrong,
                      !holdEnabled && styles.dim,
                    ]}
                  >
                    <Text style={[styles.holdText, waitsForHold && styles.holdTextStrong]}>
                      {HOLD_BUTTON}
                    </Text>
                  </Pressable>
                </View>
              )}
            </View>
          </SafeAreaView>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}
