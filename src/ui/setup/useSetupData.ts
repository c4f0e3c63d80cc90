import { useEffect, useState } from 'react';

import { getCore } from '@/core/appCore';
import { installIdPrefix } from '@/config/installId';
import { plainWords } from '@/lib/plainWords';
import { pendingByKind } from '@/shepherd/outbox/outbox';
import type { OutboxKind, SyncLogRow } from '@/store/rows';
import { someDayShare } from '@/store/dayReads';
import { recentSyncLog } from '@/store/syncLog';
import { useDataVersion, useLoad, useSyncState } from '@/ui/hooks';
import {
  HOW_MANY_RUNS,
  INSTALL_ID_LOADING,
  INSTALL_ID_REFUSED,
  runLine,
} from '@/ui/setup/setupTexts';
import { shareTheAppShown } from '@/catalog/share';

// What the Setup screen reads from the store: re-read whenever a run ends or the data changes.

/** One recent run, as the list shows it. */
export interface RecentRun {
  key: number;
  /** When, why, how it ended and how long it took. */
  line: string;
  /** What the run wrote of itself, in plain words; null when it wrote nothing. */
  detail: string | null;
}

function recentRunOf(row: SyncLogRow): RecentRun {
  return {
    key: row.id,
    line: runLine(row),
    detail: row.detail !== null && row.detail !== '' ? plainWords(row.detail) : null,
  };
}

export interface SetupData {
  runs: RecentRun[];
  waiting: Record<OutboxKind, number>;
  shareShown: boolean;
}

/**
 * Freezing is shallow, so the counts are frozen on their own as well.
 */
export const NOTHING_READ: SetupData = Object.freeze({
  runs: [],
  waiting: Object.freeze({ played: 0, reason: 0, verdict: 0, heard: 0 }),
  shareShown: false,
});

export function useSetupData(): SetupData {
  const last = useSyncState().last;
  const version = useDataVersion();
  const loaded = useLoad(
    async (core) => {
      const db = await core.getDb();
      const [runs, waiting, shareShown] = await Promise.all([
        recentSyncLog(db, HOW_MANY_RUNS),
        pendingByKind(db),
        someDayShare(db, shareTheAppShown),
      ]);
      return { runs: runs.map(recentRunOf), waiting, shareShown };
    },
    [last, version],
  );
  return loaded.state === 'ready' ? loaded.value : NOTHING_READ;
}

/** The install id's short form, read once when the screen opens. */
export function useInstallIdText(): string {
  const [text, setText] = useState(INSTALL_ID_LOADING);
  useEffect(() => {
    // Cleared on unmount, so an id that arrives late sets no state.
    let current = true;
    getCore()
      .ensureInstallId()
      .then(
        (id) => current && setText(installIdPrefix(id)),
        () => current && setText(INSTALL_ID_REFUSED),
      );
    return () => {
      current = false;
    };
  }, []);
  return text;
}
