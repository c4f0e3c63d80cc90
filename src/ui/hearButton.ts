/*
 * Builds the one style sheet for a hear control: a rounded row that holds a 40-point circular icon
 * and a label, with further entries to lay over the button while it is pressed or off.
 */
import { StyleSheet } from 'react-native';

import { currentLook, MIN_BUTTON_HEIGHT, READING_FACE } from '@/ui/look';

/**
 * The look is read once, on import, so the colours below are fixed from then on.
 */
const look = currentLook();

/** The shared look of a hear control: Today's segment tiles and "Hear the verse". */
export const hearButton = StyleSheet.create({
  button: {
    minHeight: MIN_BUTTON_HEIGHT,
    borderRadius: 28,
    backgroundColor: look.colours.glow,
    borderColor: look.colours.deepSage,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 12,
    paddingVertical: 6,
    paddingLeft: 8,
    paddingRight: 20,
  },
  pressed: { backgroundColor: look.colours.glowLo },
  off: { opacity: 0.5 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: look.colours.sage,
    borderColor: look.colours.deepSage,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: look.colours.ink, fontSize: 18, fontWeight: '800', fontFamily: READING_FACE },
});
