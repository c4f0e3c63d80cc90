import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CHIPS } from '@/shepherd/hold/hold';
import type { HoldPart } from '@/shepherd/hold/holdParts';
import { keyPressOf, picksRadio, radioMove, type KeyDownEvent } from '@/ui/keyboard';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE } from '@/ui/look';

const c = currentLook().colours;

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: MIN_ROW_HEIGHT,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: c.dividersDeep,
    backgroundColor: c.linen,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: c.plum, borderColor: c.plum },
  chipText: { color: c.ink, fontSize: 16, fontFamily: READING_FACE },
  chipTextOn: { color: c.cream, fontWeight: 'bold' },
  dim: { opacity: 0.5 },
});

export interface PartChipsProps {
  part: HoldPart | null;
  locked: boolean;
  /** Names the group for screen readers: the line over the chips. */
  label: string;
  choose: (part: HoldPart | null) => void;
}

/**
 * The hold's parts as one radio group: a single Tab stop (the chosen chip), the arrow keys move
 * the choice and the focus with it, Space and Enter pick the chip in focus.
 */
export function PartChips({ part, locked, label, choose }: PartChipsProps) {
  const refs = useRef<(View | null)[]>([]);
  const chosen = Math.max(
    0,
    CHIPS.findIndex((chip) => chip.part === part),
  );
  const onKey = (event: KeyDownEvent, index: number) => {
    const press = keyPressOf(event);
    if (locked || press.altKey || press.ctrlKey || press.metaKey) return;
    if (picksRadio(press.key)) {
      event.preventDefault();
      choose(CHIPS[index].part);
      return;
    }
    const next = radioMove(press.key, index, CHIPS.length);
    if (next === null) return;
    event.preventDefault();
    choose(CHIPS[next].part);
    refs.current[next]?.focus();
  };
  return (
    <View accessibilityRole="radiogroup" aria-label={label} style={styles.chips}>
      {CHIPS.map((chip, index) => {
        const selected = index === chosen;
        return (
          <Pressable
            key={chip.label}
            ref={(view) => {
              refs.current[index] = view;
            }}
            accessibilityRole="radio"
            accessibilityLabel={chip.label}
            accessibilityState={{ selected, checked: selected, disabled: locked }}
            // The web reads only the aria props; the phone reads either.
            aria-checked={selected}
            aria-disabled={locked}
            disabled={locked}
            tabIndex={selected && !locked ? 0 : -1}
            onPress={() => choose(chip.part)}
            style={[styles.chip, selected && styles.chipOn, locked && styles.dim]}
            // The web's key-down prop, which the phone's views do not declare.
            {...({ onKeyDown: (event: KeyDownEvent) => onKey(event, index) } as object)}
          >
            <Text style={[styles.chipText, selected && styles.chipTextOn]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
