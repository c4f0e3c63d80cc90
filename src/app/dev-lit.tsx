import { lazy, Suspense } from 'react';
import { Platform, Text } from 'react-native';

import { getCore } from '@/core/appCore';

// A development page of rig web builds only: the flowing transcript's 100 ms steps timed in the
// browser (bench/litTranscriptWeb.ts reads the result). Its parts load only when it is opened;
// other builds show nothing.

const LitSteps = lazy(() => import('@/ui/dev/LitSteps'));

export default function DevLit() {
  if (!getCore().extra.rig || Platform.OS !== 'web') return null;
  return (
    <Suspense fallback={<Text>Loading the lit steps…</Text>}>
      <LitSteps />
    </Suspense>
  );
}
