// The player engine and what follows its events (heard tracking, the sleep timer): in the app's
// web bundle one part, loaded together, so that they listen before the engine's first event.

export { createPlayerEngine } from '@/playback/engine';
export { createHeardReports } from '@/playback/heardReports';
export { createShepherdTracker } from '@/playback/tracker';
export { createSleepTimer } from '@/playback/sleepTimer';
