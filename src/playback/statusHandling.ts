// What the engine does at each status of the player: the end of an item moves the queue on (or
// marks it done), any other status goes to heard tracking as it is; a position line is logged
// every 15 s, and the snapshot is published. A fault here is logged, never thrown at the player.

import { secondsText } from '@/config/log';
import { messageOf } from '@/lib/errors';
import { pluralS } from '@/lib/text';
import { finiteOr0, where, type EngineState } from '@/playback/engineState';
import type { PlayerEvent } from '@/playback/playerState';
import { advance, current, shouldLogPosition, type PlayItem } from '@/playback/queue';
import type { RouteBinding } from '@/playback/routeBinding';
import type { PlayerStatus } from '@/platform/ports';

export interface StatusHandlingDeps {
  s: EngineState;
  say: (text: string) => void;
  send: (event: PlayerEvent) => void;
  binding: RouteBinding | null;
  /** Loads the next item and plays it; false when it was a replaced take and was retired. */
  loadAndPlay: (item: PlayItem) => boolean;
  publish: () => void;
}

export function createStatusHandler(deps: StatusHandlingDeps): (status: PlayerStatus) => void {
  const { s, say, send, publish } = deps;

  function onEnd(status: PlayerStatus): void {
    if (s.itemEnded || !s.queue) return;
    s.itemEnded = true;
    const item = current(s.queue);
    const duration = finiteOr0(status.duration);
    say(`END item ${where(s)} at ${secondsText(status.currentTime)}s app=${s.appState}`);
    send({
      type: 'end',
      item,
      durationSec: duration > 0 ? duration : finiteOr0(status.currentTime),
    });
    if (!s.queue) return;
    const next = advance(s.queue);
    if (!next) {
      s.queueDone = true;
      const n = s.queue.items.length;
      say(`QUEUE DONE ${n} item${pluralS(n)} app=${s.appState}`);
      publish();
      return;
    }
    s.queue = next;
    if (!deps.loadAndPlay(current(next))) return;
    say(`ADVANCE -> item ${where(s)} app=${s.appState}`);
    publish();
  }

  function onProgress(status: PlayerStatus, queueItem: PlayItem): void {
    const positionSec = finiteOr0(status.currentTime);
    if (!s.itemEnded) {
      send({
        type: 'status',
        item: queueItem,
        positionSec,
        durationSec: finiteOr0(status.duration),
        playing: status.playing,
        buffering: status.isBuffering,
      });
    }
    if (!s.queue) return;
    const bucket = shouldLogPosition(s.logBucket, positionSec);
    if (bucket.log) {
      s.logBucket = bucket.bucket;
      const rate = Number.isFinite(status.playbackRate) ? status.playbackRate.toFixed(2) : '?';
      say(
        `item ${where(s)} pos ${secondsText(status.currentTime)}s / ${secondsText(status.duration)}s playing=${status.playing} rate=${rate} pitchKept=${status.shouldCorrectPitch} app=${s.appState}`,
      );
    }
    publish();
  }

  return (status) => {
    try {
      if (!s.player || !s.queue) {
        s.lastStatus = status;
        return;
      }
      deps.binding?.tick(status.playing && !status.didJustFinish);
      if (status.error) say(`ERROR item ${where(s)}: ${status.error}`);
      s.lastStatus = status;
      if (status.didJustFinish) onEnd(status);
      else onProgress(status, current(s.queue));
    } catch (error) {
      say(`STATUS HANDLER ERROR ${messageOf(error)}`);
    }
  };
}
