import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CardOpener } from '@/ui/CardOpener';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SCRIPTURE_FACE, SIZE } from '@/ui/look';

const look = currentLook();

export const tileStyles = StyleSheet.create({
  tile: {
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderWidth: 1,
    borderRadius: 20,
  },
  words: { padding: 16, gap: 6, minHeight: MIN_ROW_HEIGHT },
  pressed: { backgroundColor: look.colours.glowSoft },
  quiet: {
    backgroundColor: look.colours.linen,
    borderColor: look.colours.dividersDeep,
    borderStyle: 'dashed',
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: {
    flex: 1,
    color: look.colours.ink,
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.lead,
    fontWeight: 'bold',
  },
  chevron: { color: look.colours.deepSage, fontSize: SIZE.lead, fontWeight: 'bold' },
  blurb: { color: look.colours.inkSoft, fontFamily: READING_FACE, fontSize: SIZE.label },
  line: {
    color: look.colours.deepSage,
    fontFamily: READING_FACE,
    fontSize: SIZE.label,
    fontWeight: '600',
  },
  plum: { color: look.colours.plum, fontFamily: READING_FACE, fontSize: SIZE.label },
});

export interface TilePanelProps {
  label: string;
  /** Null draws a quiet tile that does not respond to presses. */
  onPress: (() => void) | null;
  /** The tile's frame: its border and fill. */
  style?: StyleProp<ViewStyle>;
  /** How the words are laid out inside the frame. */
  wordsStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A tile: cream and pressable, or quiet (linen with a dashed border) and still. A press on its
 * words reaches the open action beneath them (see `CardOpener`).
 */
export function TilePanel({ label, onPress, style, wordsStyle, children }: TilePanelProps) {
  if (onPress === null) {
    return (
      <View
        accessible
        accessibilityLabel={label}
        style={[tileStyles.tile, tileStyles.quiet, style]}
      >
        <View style={[tileStyles.words, wordsStyle]}>{children}</View>
      </View>
    );
  }
  return (
    <View style={[tileStyles.tile, style]}>
      <CardOpener label={label} onPress={onPress} pressedStyle={tileStyles.pressed} radius={19} />
      <View pointerEvents="none" style={[tileStyles.words, wordsStyle]}>
        {children}
      </View>
    </View>
  );
}
/** The title of a tile with its "›" at the right. */
export function TileTitle({ children }: { children: ReactNode }) {
  return (
    <View style={tileStyles.top}>
      <Text style={tileStyles.title}>{children}</Text>
      <Text style={tileStyles.chevron}>›</Text>
    </View>
  );
}
