// The route watch wired to the player: it asks the app's audio-route module to watch the outputs
// at a queue start, feeds the watch its device events and the player's status ticks, and carries
// out what the watch decides (re-bind by a small step back, or pause).

import { messageOf } from '@/lib/errors';
import {
  noisyLine,
  onDevicesChanged,
  onTick,
  reboundLine,
  rebindTarget,
  routeActionLine,
  startWatch,
  watchFailedLine,
  watchOnLine,
  type RouteAction,
  type RouteWatch,
} from '@/playback/routeWatch';
import type { AudioPlayerHandle, AudioRouteModule, Clock } from '@/platform/ports';

export interface RouteBindingDeps {
  route: AudioRouteModule;
  clock: Pick<Clock, 'now'>;
  /** Writes one whole line, tag included. */
  line: (text: string) => void;
  player: () => AudioPlayerHandle | null;
  /** Whether the voice plays now (false without a queue or once its item ended). */
  playsNow: () => boolean;
  /** The freshest position: the player's own, else the last status's, else 0. */
  positionNow: () => number;
  /** Publishes the snapshot after a pause made here. */
  publish: () => void;
}

export interface RouteBinding {
  /** At each queue start: starts watching once (a failed start is tried again next time). */
  ensure(): void;
  /** At each player status. */
  tick(playing: boolean): void;
}

const AUDIO = '[orv-audio] ';

export function createRouteBinding(deps: RouteBindingDeps): RouteBinding {
  const { route, clock, line } = deps;
  let watch: RouteWatch | null = null;
  let starting = false;

  function pausePlayer(): void {
    deps.player()?.pause();
  }

  function rebind(changes: string, nowWord: string): void {
    const player = deps.player();
    if (!player) return;
    const position = deps.positionNow();
    const target = rebindTarget(position);
    player.seekTo(target).catch((error: unknown) => {
      line(`${AUDIO}RE-BIND seek failed: ${messageOf(error)}`);
    });
    line(reboundLine(changes, nowWord, position, target));
  }

  function act(action: RouteAction, fromEvent: boolean): void {
    if (action.kind === 'rebind') {
      rebind(action.changes, action.now);
      return;
    }
    if (action.kind === 'pause') pausePlayer();
    const text = routeActionLine(action, fromEvent);
    if (text !== null) line(text);
    if (action.kind === 'pause') deps.publish();
  }

  function registerHandlers(): void {
    route.addListener('onDevicesChanged', (change) => {
      try {
        if (!watch) return;
        const step = onDevicesChanged(watch, change, clock.now(), deps.playsNow());
        watch = step.watch;
        act(step.action, true);
      } catch (error) {
        line(`${AUDIO}ROUTE HANDLER ERROR ${messageOf(error)}`);
      }
    });
    route.addListener('onBecomingNoisy', (snapshot) => {
      try {
        pausePlayer();
        line(noisyLine(snapshot));
        deps.publish();
      } catch (error) {
        line(`${AUDIO}NOISY HANDLER ERROR ${messageOf(error)}`);
      }
    });
  }

  return {
    ensure() {
      if (watch || starting) return;
      starting = true;
      route
        .startWatching()
        .then((snapshot) => {
          watch = startWatch(snapshot);
          registerHandlers();
          line(watchOnLine(snapshot));
        })
        .catch((error: unknown) => {
          line(watchFailedLine(messageOf(error)));
        })
        .finally(() => {
          starting = false;
        });
    },
    tick(playing) {
      if (!watch) return;
      const step = onTick(watch, clock.now(), playing);
      watch = step.watch;
      if (step.action.kind !== 'none') act(step.action, false);
    },
  };
}
