import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getCore } from '@/core/appCore';
import { askPersistentStorage, webStorageGaps, webStorageProblem } from '@/platform/installed';

// A development page of rig builds only: it hands the installed platform's adapters to the
// browser checks (e2e/adapters.e2e.ts), which drive them in the page. Other builds show nothing.

const styles = StyleSheet.create({
  page: { padding: 20, gap: 8 },
});

export default function DevAdapters() {
  const { platform, extra } = getCore();
  const rig = extra.rig;

  useEffect(() => {
    if (!rig || typeof window === 'undefined') return;
    (window as unknown as Record<string, unknown>).__orvAdapters = {
      platform,
      webStorageProblem,
      webStorageGaps,
      askPersistentStorage,
    };
  }, [platform, rig]);

  if (!rig) return null;
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Adapter checks</Text>
      <Text>{webStorageProblem() ?? 'This browser can keep the app’s data.'}</Text>
    </View>
  );
}
