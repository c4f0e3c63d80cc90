import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { createElement } from 'react';
import { Text } from 'react-native';

import type { startTestRig } from '@/core/rigHarness.testkit';
import Bibliography from '@/ui/bibliography/BibliographyPage';
import GroupDays from '@/ui/library/GroupDays';
import Library from '@/ui/library/Library';
import SegmentShelf from '@/ui/library/SegmentShelf';
import Code from '@/ui/share/ShowACode';

type Rig = Awaited<ReturnType<typeof startTestRig>>;

// Screen-test support: the Library's routes as the app declares them, with stand-ins for the
// screens they open that other screens own.

function PlayStandIn() {
  const { session } = useLocalSearchParams<{ session: string }>();
  return createElement(Text, null, `Play ${session}`);
}

export function renderLibrary(initialUrl: string) {
  return renderRouter(
    {
      index: () => createElement(Text, null, 'Today'),
      '(rooms)/library': Library,
      'library/[segment]/index': SegmentShelf,
      'library/[segment]/[group]': GroupDays,
      'library/bibliography': Bibliography,
      'play/[session]': PlayStandIn,
      code: Code,
    },
    { initialUrl },
  );
}

/**
 * Starts closing the rig without waiting: under jest-expo the close of the rig's client agent
 * never settles (the server itself closes at once), and a wait would hold the file's end.
 */
export function closeRig(rig: Rig): void {
  rig.close().catch(() => undefined);
}
