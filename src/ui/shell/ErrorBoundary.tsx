import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { Button } from '@/ui/Button';
import { currentLook, READING_FACE } from '@/ui/look';

// What a route shows in place of a screen that failed while rendering: the fault goes to the
// core's log, and the rest of the app (the tab bar, the stack) goes on working. Route files
// export it as `ErrorBoundary`, which the router wraps around their screen.

const look = currentLook();

export const SCREEN_FAILED = 'Something went wrong on this screen.';
export const TRY_AGAIN = 'Try again';

function logFailure(error: Error): void {
  try {
    getCore().log('app', `a screen failed: ${messageOf(error)}`);
  } catch {
    // No core to log through (it failed to start, and the root says so itself).
  }
}

export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => logFailure(error), [error]);
  return (
    <View style={styles.frame}>
      <Text accessibilityRole="alert" style={styles.sentence}>
        {SCREEN_FAILED}
      </Text>
      <Button title={TRY_AGAIN} onPress={() => void retry()} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: look.colours.linen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
  },
  sentence: {
    maxWidth: 560,
    color: look.colours.ink,
    fontSize: 20,
    lineHeight: 30,
    textAlign: 'center',
    fontFamily: READING_FACE,
  },
});
