// The listener's own moves on the item playing: seek, Back 15, Forward 30, the pace, the volume
// (the sleep timer's fade), and the news of every pause, for the engine to wire in.

import { secondsText } from '@/config/log';
import { messageOf } from '@/lib/errors';
import { finiteOr0, type EngineState } from '@/playback/engineState';
import { back15Target, current } from '@/playback/queue';
import { forward30Target, itemMayGoForward } from '@/playback/seekRules';
import type { AudioPlayerHandle } from '@/platform/ports';

export interface ListenerMovesDeps {
  s: EngineState;
  say: (text: string) => void;
  applyPace: (target: AudioPlayerHandle) => void;
}

export interface ListenerMoves {
  seekWithin(seconds: number, reason: string): Promise<boolean>;
  back15(): void;
  forward30(): void;
  /** A lock-screen press: Forward 30 only where skipping ahead is open for the item. */
  remoteForward(): void;
  setPace(rate: number): void;
  setVolume(volume: number): void;
  onPause(listener: (reason: string) => void): () => void;
  /** Tells the pause listeners, after the engine paused. */
  notePause(reason: string): void;
}

export function createListenerMoves({ s, say, applyPace }: ListenerMovesDeps): ListenerMoves {
  const pauseListeners = new Set<(reason: string) => void>();

  function forward30(): void {
    if (!s.player || !s.queue || !s.lastStatus) return;
    const target = forward30Target(
      finiteOr0(s.lastStatus.currentTime),
      finiteOr0(s.lastStatus.duration),
    );
    s.player.seekTo(target).catch(() => undefined);
    say(`FORWARD 30 -> ${secondsText(target)}s`);
  }

  return {
    async seekWithin(seconds, reason) {
      if (!s.player || !s.queue || s.queueDone) return false;
      const target = Math.max(0, finiteOr0(seconds));
      try {
        await s.player.seekTo(target);
        say(`SEEK -> ${secondsText(target)}s (${reason})`);
        return true;
      } catch (error) {
        say(`SEEK failed (${reason}): ${messageOf(error)}`);
        return false;
      }
    },
    back15() {
      if (!s.player || !s.queue || !s.lastStatus) return;
      const target = back15Target(finiteOr0(s.lastStatus.currentTime));
      s.player.seekTo(target).catch(() => undefined);
      say(`BACK 15 -> ${secondsText(target)}s`);
    },
    forward30,
    remoteForward() {
      // The lock screen offers it only where skipping ahead is open; a stale press is ignored.
      if (s.queue && itemMayGoForward(current(s.queue))) forward30();
    },
    setPace(rate) {
      if (rate === s.pace) return;
      s.pace = rate;
      if (s.player && s.queue) applyPace(s.player);
      say(`PACE ${rate}`);
    },
    setVolume(volume) {
      s.player?.setVolume?.(volume);
    },
    onPause(listener) {
      const entry = (reason: string) => listener(reason);
      pauseListeners.add(entry);
      return () => {
        pauseListeners.delete(entry);
      };
    },
    notePause(reason) {
      for (const listener of [...pauseListeners]) listener(reason);
    },
  };
}
