// The store, download, call-context and bibliography operations the sync code uses, gathered in
// one module so that the sync code has a single place it reaches the rest of the app through.

export type { FileIO } from '@/store/fileIO';

export { fileOf, type FileView } from '@/store/sessionViews';
export {
  daySessionWrite,
  fileDoneWrite,
  getSession,
  markFileDone,
  markTimingRefused,
  sessionsForDates,
  upsertWindowSession,
  windowSessions,
} from '@/store/sessions';

export {
  checkedBy,
  fetchVerified,
  planDownloads,
  type DownloadEntry,
  type DownloadResult,
} from '@/store/downloads';

export type { CallContext } from '@/config/callContext';

export {
  BIBLIOGRAPHY_PATH,
  fetchBibliography,
  parseBibliography,
  type Bibliography,
} from '@/catalog/bibliography';
export {
  bibliographyDue,
  bibliographySizeOf,
  keptBibliographyJson,
  readKeptBibliography,
  type KeptBibliography,
} from '@/catalog/keptBibliography';
