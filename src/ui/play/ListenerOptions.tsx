/*
 * Draws two toggle buttons from the core's pace and sleep stores and, under them, at most one row
 * of radio choices. The chosen values live in the stores; the component itself keeps just which
 * row is open. A press on a choice hands the value to the core and closes the row at once, and the
 * button's words and the mark in the row then follow from the store rather than from the press.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getCore } from '@/core/appCore';
import { PACES } from '@/playback/paces';
import { RIG_SLEEP_MINUTES, type SleepChoice } from '@/playback/sleepChoices';
import { currentLook, MIN_BUTTON_HEIGHT, READING_FACE, SIZE } from '@/ui/look';
import {
  paceLabel,
  SLEEP_CHOICES,
  sleepButtonLabel,
  sleepChoiceLabel,
  sleepChoiceSpoken,
} from '@/ui/play/listenerTexts';
import { useStore } from '@/ui/useStore';

// The pace and the sleep timer on the Play screen: two buttons that say what is set, each
// opening its row of choices with the current one marked.

const c = currentLook().colours;

/**
 * One value for both rows, so the two can't be open together; null means both are closed.
 */
type Open = 'pace' | 'sleep' | null;

export function ListenerOptions() {
  const core = getCore();
  const pace = useStore(core.pace);
  const sleep = useStore(core.sleep);
  const [open, setOpen] = useState<Open>(null);
  // Works from the state at the time of the update. With 'pace' open, a press on the sleep button
  // gives 'sleep', and a second press on it gives null.
  const toggle = (which: Exclude<Open, null>) => setOpen((now) => (now === which ? null : which));

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Toggle
          words={paceLabel(pace)}
          spoken={`${paceLabel(pace)}. Choose the pace`}
          open={open === 'pace'}
          onPress={() => toggle('pace')}
        />
        <Toggle
          words={sleepButtonLabel(sleep)}
          spoken={`${sleepButtonLabel(sleep)}. Choose the sleep timer`}
          open={open === 'sleep'}
          onPress={() => toggle('sleep')}
        />
      </View>
      {open === 'pace' ? (
        <View accessibilityRole="radiogroup" accessibilityLabel="Pace" style={styles.choices}>
          {PACES.map((each) => (
            <Choice
              key={each}
              words={String(each)}
              spoken={paceLabel(each)}
              chosen={each === pace}
              onPress={() => {
                // The choice is not awaited: the row closes straight away, and a rejected promise
                // is swallowed here so that it doesn't surface as an unhandled rejection. The mark
                // is drawn from core.pace, so it doesn't depend on this press having succeeded.
                void core.pace.choose(each).catch(() => undefined);
                setOpen(null);
              }}
            />
          ))}
        </View>
      ) : null}
      {open === 'sleep' ? (
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Sleep timer"
          style={styles.choices}
        >
          {(core.extra.rig ? [...SLEEP_CHOICES, RIG_SLEEP_MINUTES] : SLEEP_CHOICES).map(
            (each: SleepChoice) => (
              <Choice
                key={String(each)}
                words={sleepChoiceLabel(each)}
                spoken={sleepChoiceSpoken(each)}
                chosen={each === sleep.choice}
                onPress={() => {
                  // Takes the entry just as it stands in the list, the same value that is compared
                  // with sleep.choice to place the mark.
                  core.sleep.set(each);
                  setOpen(null);
                }}
              />
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds no state: the parent says whether it is open. An open button keeps the pressed background,
 * so it stays visibly tied to the row beneath it.
 */
function Toggle(props: { words: string; spoken: string; open: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.spoken}
      accessibilityState={{ expanded: props.open }}
      aria-expanded={props.open}
      onPress={props.onPress}
      style={({ pressed }) => [styles.toggle, (pressed || props.open) && styles.pressed]}
    >
      <Text style={styles.words}>{props.words}</Text>
    </Pressable>
  );
}

/**
 * The pressed style comes last in the array and would win over the chosen background, so it is
 * left out for a chosen entry; otherwise its cream words would land on the pale pressed colour
 * while the finger is down.
 */
function Choice(props: { words: string; spoken: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.spoken}
      accessibilityState={{ checked: props.chosen, selected: props.chosen }}
      aria-checked={props.chosen}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.choice,
        props.chosen && styles.chosen,
        pressed && !props.chosen && styles.pressed,
      ]}
    >
      <Text style={[styles.words, props.chosen && styles.chosenWords]}>
        {props.chosen ? `✓ ${props.words}` : props.words}
      </Text>
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, which gives rounded ends at that height. A choice also
 * has that height as its minimum width, so a short label still gets a full-sized target.
 */
const styles = StyleSheet.create({
  block: { gap: 8, width: '100%', maxWidth: 420, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 8 },
  toggle: {
    flex: 1,
    minHeight: MIN_BUTTON_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: MIN_BUTTON_HEIGHT / 2,
    borderWidth: 2,
    borderColor: c.dividersDeep,
    backgroundColor: c.cream,
  },
  pressed: { backgroundColor: c.glowSoft },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: MIN_BUTTON_HEIGHT,
    minWidth: MIN_BUTTON_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: MIN_BUTTON_HEIGHT / 2,
    borderWidth: 2,
    borderColor: c.deepSage,
    backgroundColor: c.cream,
  },
  chosen: { backgroundColor: c.deepSage },
  words: { color: c.ink, fontSize: SIZE.label, fontFamily: READING_FACE },
  chosenWords: { color: c.cream, fontWeight: 'bold' },
});
