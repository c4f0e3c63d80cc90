import type { FileStore } from '@/platform/ports';

// The store's file interface as the sync code receives it, so that the watchdog can wrap it.
export type FileIO = Pick<FileStore, 'exists' | 'download' | 'size' | 'sha256' | 'move' | 'readText'>;
