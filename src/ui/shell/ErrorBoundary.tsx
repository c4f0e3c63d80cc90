import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { Button } from '@/ui/Button';
import { Gate } from '@/ui/shell/Gate';

// What a route shows in place of a screen that failed while rendering: the fault goes to the
// core's log, and the rest of the app (the tab bar, the stack) goes on working. Route files
// export it as `ErrorBoundary`, which the router wraps around their screen.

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
    <Gate sentence={SCREEN_FAILED}>
      <Button title={TRY_AGAIN} onPress={() => void retry()} />
    </Gate>
  );
}
