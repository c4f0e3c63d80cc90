import { View } from 'react-native';

// A microphone drawn with plain shapes: the emoji for it is missing from many fonts and shows as
// an empty box.

export interface MicGlyphProps {
  size?: number;
  colour: string;
}

export function MicGlyph({ size = 30, colour }: MicGlyphProps) {
  const line = Math.max(2, Math.round(size * 0.09));
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ alignItems: 'center' }}
    >
      <View
        style={{
          width: size * 0.4,
          height: size * 0.6,
          borderRadius: size * 0.2,
          backgroundColor: colour,
        }}
      />
      {/* The cradle round the head's lower half. */}
      <View
        style={{
          width: size * 0.64,
          height: size * 0.36,
          marginTop: -size * 0.24,
          borderWidth: line,
          borderTopWidth: 0,
          borderColor: colour,
          borderBottomLeftRadius: size * 0.32,
          borderBottomRightRadius: size * 0.32,
        }}
      />
      <View style={{ width: line, height: size * 0.14, backgroundColor: colour }} />
      <View style={{ width: size * 0.4, height: line, backgroundColor: colour }} />
    </View>
  );
}
