// The page of the player's browser check: the engine over the browser's player adapter, with the
// page's own clock. The check drives it through `window.lumina`.
import { createPlayerEngine } from '@/playback/engine';
import type { PlayerEvent } from '@/playback/playerState';
import type { PlayItem } from '@/playback/queue';
import { createAudioPlayerPort } from '@/platform/audioPlayer.web';
import { systemClock } from '@/platform/clock';
import { createLifecycle } from '@/platform/lifecycle';

const lines: string[] = [];
const events: string[] = [];
const engine = createPlayerEngine({
  audio: createAudioPlayerPort(),
  lifecycle: createLifecycle('active'),
  clock: systemClock,
  log: (tag, text) => lines.push(`[orv-${tag}] ${text}`),
});
engine.onPlayerEvent((event: PlayerEvent) => {
  if (event.type !== 'status') events.push(`${event.type} ${event.item.id}`);
});

Object.assign(window, {
  lumina: {
    engine,
    lines,
    events,
    // The browser's file store hands the player blob URLs; so does this page.
    async play(items: PlayItem[]) {
      const local = await Promise.all(
        items.map(async (item) => {
          const bytes = await (await fetch(item.uri)).blob();
          return { ...item, uri: URL.createObjectURL(bytes) };
        }),
      );
      await engine.playQueue(local, { artworkUrl: null });
    },
  },
});
document.body.dataset.ready = '1';
