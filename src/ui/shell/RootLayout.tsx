import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getCore } from '@/core/appCore';
import { reloadApp, showFocusRing } from '@/platform/installed';
import { seamFailureKind } from '@/platform/ports';
import { Button } from '@/ui/Button';
import { currentLook } from '@/ui/look';
import { Stack, usePathname } from '@/ui/router';
import { Gate } from '@/ui/shell/Gate';
import { createFirstScreenGate, FirstScreen } from '@/ui/shell/firstScreen';
import { firstShow, followLifecycle } from '@/ui/shell/startUp';
import { isBarePath, startCore } from '@/ui/shell/startCore';
import { useAppPlayerKeys } from '@/ui/usePlayerKeys';

const look = currentLook();

/** Deep sage keeps 3:1 or more against linen, cream and the glows; cream against ink. */
const FOCUS_RING = {
  colour: look.colours.deepSage,
  onDark: look.colours.cream,
  width: 3,
  offset: 2,
};

// The other tab's gate: a reload once that tab is closed.
const RELOAD = 'Reload';
const RELOAD_LABEL = 'Reload this tab';

export default function RootLayout() {
  const bare = isBarePath(usePathname());
  // React renders a parent before its children, so the core is in place before any screen reads it.
  const [problem] = useState(() => startCore(bare));
  const [blocked, setBlocked] = useState<string | null>(null);
  const [gate] = useState(() => createFirstScreenGate());
  useEffect(() => showFocusRing(FOCUS_RING), []);
  useAppPlayerKeys(problem === null && !bare);

  useEffect(() => {
    if (problem !== null || bare) return;
    const core = getCore();
    let closed = false;
    let held = false;
    let unfollow = followLifecycle(core);
    // Another tab holding the database is the one opening failure the root speaks about itself;
    // this tab then starts nothing more: no sync, no following of the lifecycle.
    core.getDb().catch((error: unknown) => {
      if (seamFailureKind(error) !== 'database-in-other-tab') return;
      held = true;
      unfollow();
      unfollow = () => undefined;
      if (!closed) setBlocked((error as Error).message);
    });
    // The first show's work waits for the opening as well: a tab refused the database by another
    // starts none of it, however long the refusal takes to come.
    const opened = core.getDb().catch(() => null);
    void Promise.all([gate.whenShown(core.platform.clock), opened]).then(() => {
      if (!closed && !held) void firstShow(core);
    });
    return () => {
      closed = true;
      unfollow();
    };
  }, [problem, bare, gate]);

  const sentence = problem ?? blocked;
  return (
    <SafeAreaProvider>
      <StatusBar style={look.statusBar} />
      {sentence !== null ? (
        <Gate sentence={sentence}>
          {problem === null && blocked !== null ? (
            <Button title={RELOAD} accessibilityLabel={RELOAD_LABEL} onPress={reloadApp} />
          ) : null}
        </Gate>
      ) : (
        <FirstScreen.Provider value={gate}>
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: look.colours.linen },
            }}
          />
        </FirstScreen.Provider>
      )}
    </SafeAreaProvider>
  );
}
