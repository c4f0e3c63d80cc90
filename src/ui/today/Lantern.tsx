/*
 * Draws a small decorative lantern from plain views, with no image or state.
 */
import { StyleSheet, View } from 'react-native';

// The small lantern at the head of Today. Its colours are its own, outside the look.

const RUST = '#9C3D1F';
const WARM = '#FFE489';
const BROWN = '#773618';

export function Lantern() {
  // Both hiding props are needed: the first works on iOS, the second on Android. Together they
  // keep screen readers from stopping on a mere ornament.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.frame}
    >
      <View style={styles.cap} />
      <View style={styles.body}>
        <View style={styles.upright} />
        <View style={styles.crossbar} />
      </View>
      <View style={styles.base} />
    </View>
  );
}

/**
 * The parts stack from the bottom: 7 + 24 + 6 = 37 of the frame's 40, leaving 3 free above the
 * cap. The bars are placed absolutely, so they overlap into a cross.
 */
const styles = StyleSheet.create({
  frame: { width: 30, height: 40, alignItems: 'center', justifyContent: 'flex-end' },
  cap: {
    width: 16,
    height: 7,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: RUST,
  },
  body: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 3,
    borderColor: RUST,
    backgroundColor: WARM,
    alignItems: 'center',
  },
  upright: {
    position: 'absolute',
    top: 2,
    width: 3,
    height: 13,
    borderRadius: 1,
    backgroundColor: BROWN,
  },
  crossbar: {
    position: 'absolute',
    top: 6,
    width: 10,
    height: 3,
    borderRadius: 1,
    backgroundColor: BROWN,
  },
  base: { width: 24, height: 6, borderRadius: 3, backgroundColor: BROWN },
});
