/*
 * Draws the panel the Library screens use for shelves, chapters, groups and days, along with its
 * title row. Whether onPress is null decides between a plain view and a pressable one. The style
 * sheet is exported so that screens can give the text they place inside a panel the same look.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SCRIPTURE_FACE, SIZE } from '@/ui/look';

const look = currentLook();

export const tileStyles = StyleSheet.create({
  tile: {
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    gap: 6,
    minHeight: MIN_ROW_HEIGHT,
  },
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
  /**
   * Read aloud in place of the children, since the panel is a single accessible element. Anything
   * a listener needs from the children, such as "Coming" or a count, has to be in this text too.
   */
  label: string;
  /** Null draws a quiet tile that does not respond to presses. */
  onPress: (() => void) | null;
  /**
   * Applied last in both forms, so it wins over the base style: a chapter tile's padding of 8
   * replaces the 16 set here.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A tile: cream and pressable, or quiet (linen with a dashed border) and still. */
export function TilePanel({ label, onPress, style, children }: TilePanelProps) {
  if (onPress === null) {
    return (
      <View
        accessible
        accessibilityLabel={label}
        style={[tileStyles.tile, tileStyles.quiet, style]}
      >
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [tileStyles.tile, pressed && tileStyles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

/** The title of a tile with its "›" at the right. */
export function TileTitle({ children }: { children: ReactNode }) {
  // The title's flex of 1 takes the width the chevron leaves, so a long title wraps instead of
  // pushing the chevron out.
  return (
    <View style={tileStyles.top}>
      <Text style={tileStyles.title}>{children}</Text>
      <Text style={tileStyles.chevron}>›</Text>
    </View>
  );
}
