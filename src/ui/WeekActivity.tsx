/*
 * Draws a card's activity as one bordered block: a fixed heading, the form in capitals when it is
 * not empty, then the text. The block is a single accessible element, so a screen reader speaks
 * its one label instead of the separate lines. The two flags switch styles only and leave the
 * words alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Activity } from '@/content/studyCard';
import { currentLook, READING_FACE, SCRIPTURE_FACE } from '@/ui/look';
import { formLabel } from '@/ui/playTexts';

const look = currentLook();

export const WEEK_ACTIVITY_HEADING = 'This week’s activity';

export interface WeekActivityProps {
  /**
   * Null and undefined are both accepted, so a caller can hand over a card's activity without
   * testing for it first.
   */
  activity: Pick<Activity, 'form' | 'text'> | null | undefined;
  /** Smaller text. */
  compact?: boolean;
  /** A quieter block, for use inside another tile. */
  secondary?: boolean;
}

/** A card's activity for the week: its form and what to do. */
export function WeekActivity({ activity, compact = false, secondary = false }: WeekActivityProps) {
  // Without an activity nothing is drawn, not even the frame or the heading.
  if (!activity) return null;
  return (
    <View
      accessible
      accessibilityLabel={`This week's activity: ${activity.form}. ${activity.text}`}
      style={[styles.block, secondary && styles.secondary]}
    >
      <Text style={[styles.heading, secondary && styles.soft, compact && styles.small]}>
        {WEEK_ACTIVITY_HEADING}
      </Text>
      {activity.form !== '' ? (
        <Text style={[styles.form, compact && styles.smallForm]}>
          {formLabel(activity.form).toUpperCase()}
        </Text>
      ) : null}
      <Text style={[styles.text, secondary && styles.soft, compact && styles.small]}>
        {activity.text}
      </Text>
    </View>
  );
}

/**
 * Later entries of a style array win: small has to follow heading or text to bring 18 down to 15,
 * and soft to replace their ink.
 */
const styles = StyleSheet.create({
  block: {
    gap: 4,
    padding: 12,
    borderRadius: 12,
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderWidth: 1,
  },
  secondary: { backgroundColor: look.colours.linen, borderColor: look.colours.linen },
  heading: {
    color: look.colours.ink,
    fontSize: 18,
    fontWeight: 'bold',
    fontFamily: SCRIPTURE_FACE,
  },
  form: { color: look.colours.plum, fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
  smallForm: { fontSize: 12 },
  text: { color: look.colours.ink, fontSize: 18, lineHeight: 26, fontFamily: READING_FACE },
  soft: { color: look.colours.inkSoft },
  small: { fontSize: 15, lineHeight: 21 },
});
