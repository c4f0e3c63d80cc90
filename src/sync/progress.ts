import type { DownloadEntry } from '@/store/downloads';

// How far a check has come in bringing its files down, counted by the run itself as each file
// settles, for the one line Today and the Week show while it lasts.

export interface DownloadProgress {
  /** Files settled (kept or failed) so far. */
  files: number;
  /** Files the run set out to bring down. */
  of: number;
  /** The manifest sizes of the files settled so far. */
  bytes: number;
  /** The manifest sizes of all of them. */
  ofBytes: number;
}

export type ProgressFollower = (progress: DownloadProgress) => void;

function megabytes(bytes: number): string {
  return (bytes / 1e6).toFixed(1);
}

/** "Bringing down 12 of 38 files · 1.2 of 3.6 MB". */
export function progressLine(p: DownloadProgress): string {
  const files = `Bringing down ${p.files} of ${p.of} file${p.of === 1 ? '' : 's'}`;
  return `${files} · ${megabytes(p.bytes)} of ${megabytes(p.ofBytes)} MB`;
}

/**
 * A counter over one plan of downloads: tells the follower where it starts, then again after
 * each file. Nothing is told for an empty plan; a follower's trouble stops no download.
 */
export function countProgress(
  plan: readonly DownloadEntry[],
  follow: ProgressFollower | undefined,
): (entry: DownloadEntry) => void {
  const size = (entry: DownloadEntry) =>
    typeof entry.bytes === 'number' && Number.isFinite(entry.bytes) && entry.bytes > 0
      ? entry.bytes
      : 0;
  const progress: DownloadProgress = {
    files: 0,
    of: plan.length,
    bytes: 0,
    ofBytes: plan.reduce((sum, entry) => sum + size(entry), 0),
  };
  const tell = () => {
    if (!follow || plan.length === 0) return;
    try {
      follow({ ...progress });
    } catch {
      // The follower's trouble stays with it.
    }
  };
  tell();
  return (entry) => {
    progress.files += 1;
    progress.bytes += size(entry);
    tell();
  };
}
