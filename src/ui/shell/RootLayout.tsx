import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getCore, startAppCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { WEB_DATABASE_IN_OTHER_TAB, webStorageProblem } from '@/platform/installed';
import { currentLook, READING_FACE } from '@/ui/look';
import { firstShow, followLifecycle } from '@/ui/shell/startUp';

const look = currentLook();

/**
 * The rig builds' page for the browser checks of the adapters. It gets the core but none of the
 * app's start-up: the app's database and sync would hold the very storage the checks exercise.
 */
export const ADAPTER_CHECKS_PATH = '/dev-adapters';

/**
 * Starts the app before any route renders: the one core and its heard tracker, unless the
 * browser cannot keep the app's data at all. Gives the sentence to show in place of the app, or
 * null when the app can start.
 */
function startUp(bare: boolean): string | null {
  if (bare) {
    startAppCore();
    return null;
  }
  const problem = webStorageProblem();
  if (problem !== null) return problem;
  const core = startAppCore();
  core.tracker.start();
  // The database opens while the first screens render, not after: on the web its worker and
  // wasm take longer to start than the routes take to draw. The effect below hears its failure.
  core.getDb().catch(() => null);
  return null;
}

export default function RootLayout() {
  const bare = usePathname() === ADAPTER_CHECKS_PATH;
  // React renders a parent before its children, so the core is in place before any screen reads it.
  const [problem] = useState(() => startUp(bare));
  const [blocked, setBlocked] = useState<string | null>(null);

  useEffect(() => {
    if (problem !== null || bare) return;
    const core = getCore();
    // Another tab holding the database is the one opening failure the root speaks about itself.
    core.getDb().catch((error: unknown) => {
      if (messageOf(error) === WEB_DATABASE_IN_OTHER_TAB) setBlocked(WEB_DATABASE_IN_OTHER_TAB);
    });
    void firstShow(core);
    return followLifecycle(core);
  }, [problem, bare]);

  const sentence = problem ?? blocked;
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {sentence !== null ? (
        <View style={styles.gate}>
          <Text accessibilityRole="alert" style={styles.sentence}>
            {sentence}
          </Text>
        </View>
      ) : (
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: look.colours.linen },
          }}
        />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    backgroundColor: look.colours.linen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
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
