/*
 * Builds the player's control glyphs from bordered and filled views, and the two skip glyphs from
 * text. The exported components put together `Triangle`, `Bar` and `SkipGlyph` and fall back to
 * the look's ink colour. All of them are hidden from screen readers, so the control around a glyph
 * has to carry the label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { currentLook } from '@/ui/look';

// The drawn play, pause, previous, next and back-15 glyphs: plain shapes in one colour, so they
// look the same on every platform and need no icon font.

const look = currentLook();

export interface GlyphProps {
  /**
   * The unit the shapes are scaled from, not the overall width: at 20, the previous and next
   * glyphs are 20 + 4 = 24 wide.
   */
  size?: number;
  colour?: string;
}

/** A triangle `size` wide and 1.16 × size tall, drawn with borders. */
function Triangle({ size, colour, left }: { size: number; colour: string; left?: boolean }) {
  // Top and bottom borders each take half the height: at size 24, 13.92 + 13.92 = 27.84. They are
  // transparent and the box itself is empty, so just the coloured side border shows, and it points
  // away from the side it is on.
  const half = (size * 1.16) / 2;
  return (
    <View
      style={{
        width: 0,
        height: 0,
        borderTopWidth: half,
        borderBottomWidth: half,
        borderTopColor: 'transparent',
        borderBottomColor: 'transparent',
        ...(left
          ? { borderRightWidth: size, borderRightColor: colour }
          : { borderLeftWidth: size, borderLeftColor: colour }),
      }}
    />
  );
}

/**
 * Uses the triangle's 1.16 factor so that both stand equally tall side by side; at 20 it is 4 wide
 * and 23.2 tall.
 */
function Bar({ size, colour }: { size: number; colour: string }) {
  return <View style={{ width: size * 0.2, height: size * 1.16, backgroundColor: colour }} />;
}

export function PlayGlyph({ size = 24, colour = look.colours.ink }: GlyphProps) {
  // A triangle looks off-centre to the left in its box, so it is shifted right, by 4.32 at size
  // 24. A transform leaves the layout size unchanged.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ transform: [{ translateX: size * 0.18 }] }}
    >
      <Triangle size={size} colour={colour} />
    </View>
  );
}

export function PauseGlyph({ size = 24, colour = look.colours.ink }: GlyphProps) {
  // The radius is half the width, which gives fully round ends. At 24 the glyph is 7.68 + 7.2 +
  // 7.68 = 22.56 wide.
  const bar = { width: size * 0.32, height: size * 1.1, borderRadius: size * 0.16 };
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.row, { gap: size * 0.3 }]}
    >
      <View style={[bar, { backgroundColor: colour }]} />
      <View style={[bar, { backgroundColor: colour }]} />
    </View>
  );
}

export function PrevGlyph({ size = 20, colour = look.colours.ink }: GlyphProps) {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.row}
    >
      <Bar size={size} colour={colour} />
      <Triangle size={size} colour={colour} left />
    </View>
  );
}

export function NextGlyph({ size = 20, colour = look.colours.ink }: GlyphProps) {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.row}
    >
      <Triangle size={size} colour={colour} />
      <Bar size={size} colour={colour} />
    </View>
  );
}

/** A turning sign with the seconds it skips under it. */
function SkipGlyph({ sign, seconds, colour }: { sign: string; seconds: string; colour: string }) {
  // Font scaling is off for both texts because their sizes and line heights are fixed to fit
  // together; this glyph takes no `size`.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.stack}
    >
      <Text allowFontScaling={false} style={[styles.turn, { color: colour }]}>
        {sign}
      </Text>
      <Text allowFontScaling={false} style={[styles.fifteen, { color: colour }]}>
        {seconds}
      </Text>
    </View>
  );
}

export function Back15Glyph({ colour = look.colours.ink }: Pick<GlyphProps, 'colour'>) {
  return <SkipGlyph sign="↺" seconds="15" colour={colour} />;
}

/** Back 15's twin: the sign turning the other way, with "30" under it. */
export function Forward30Glyph({ colour = look.colours.ink }: Pick<GlyphProps, 'colour'>) {
  return <SkipGlyph sign="↻" seconds="30" colour={colour} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  stack: { alignItems: 'center' },
  turn: { fontSize: 26, fontWeight: 'bold', lineHeight: 28 },
  fifteen: { fontSize: 12, fontWeight: '800', lineHeight: 13, marginTop: -2 },
});
