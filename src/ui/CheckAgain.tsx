import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';

// A pull-to-refresh list asks for a sync only where the platform has the gesture; in a browser a
// drag or a wheel asks for nothing, so the screens that offer a pull offer this button there.

export const CHECK_AGAIN = 'Check again';
export const CHECK_AGAIN_LABEL = 'Check again — asks the service for new days now';

/** Whether this platform turns a pull on a list into a refresh. */
export function hasPullGesture(): boolean {
  return Platform.OS !== 'web';
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  heading: { flexShrink: 1 },
});

/**
 * A screen's heading with, where there is no pull gesture, the "Check again" button beside it.
 * Disabled while a check runs, as the pull's indicator would show then.
 */
export function HeaderWithCheckAgain({
  children,
  running,
  onCheck,
}: {
  children: ReactNode;
  running: boolean;
  onCheck: () => void;
}) {
  if (hasPullGesture()) return <>{children}</>;
  return (
    <View style={styles.header}>
      <View style={styles.heading}>{children}</View>
      <Button
        title={CHECK_AGAIN}
        accessibilityLabel={CHECK_AGAIN_LABEL}
        disabled={running}
        onPress={onCheck}
      />
    </View>
  );
}
