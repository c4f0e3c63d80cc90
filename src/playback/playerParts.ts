// The player engine and the heard tracking that follows its events: in the app's web bundle one
// part, loaded together, so that the tracker is listening before the engine's first event.

export { createPlayerEngine } from '@/playback/engine';
export { createHeardReports } from '@/playback/heardReports';
export { createShepherdTracker } from '@/playback/tracker';
