// The one owner of playback in the process: it holds the platform player and the queue, and
// drives the player through the queue, publishing a snapshot for screens and events for heard
// tracking. The lock-screen session, the audio claim and the silencing of replaced takes are
// modules of their own that it wires in. Screens and services never touch the platform player.

import { log as appLog, secondsText, type Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import { createStore } from '@/lib/publishedStore';
import { pluralS } from '@/lib/text';
import { createAudioClaim } from '@/playback/audioClaim';
import {
  finiteOr0,
  initialEngineState,
  playsNow,
  positionNow,
  resetForItem,
  snapshotOf,
  where,
} from '@/playback/engineState';
import { createListenerMoves } from '@/playback/listenerMoves';
import { createLockScreenSession } from '@/playback/lockScreen';
import { createPlayerEventBus } from '@/playback/playerEvents';
import {
  EMPTY_SNAPSHOT,
  SupersededError,
  type PlayerEngine,
  type PlayerSnapshot,
  type PlayOptions,
} from '@/playback/playerState';
import {
  current,
  currentItems,
  isSuperseded,
  itemWords,
  previousMove,
  resumePlan,
  retireSuperseded,
  startQueue,
  stepTo,
  type PlayItem,
} from '@/playback/queue';
import { createRouteBinding, type RouteBinding } from '@/playback/routeBinding';
import { createStatusHandler } from '@/playback/statusHandling';
import { createTakeRetirement, type CurrentRevision } from '@/playback/takeRetirement';
import type {
  AudioPlayerHandle,
  AudioPlayerPort,
  AudioRouteModule,
  Clock,
  Lifecycle,
  RemoteCommand,
} from '@/platform/ports';

export type { CurrentRevision } from '@/playback/takeRetirement';
export type { PlayerEngine, PlayOptions } from '@/playback/playerState';

export const STATUS_INTERVAL_MS = 1000;

export interface PlayerEngineDeps {
  audio: AudioPlayerPort;
  lifecycle: Lifecycle;
  clock: Pick<Clock, 'now'>;
  log?: Log;
  /** The app's own audio-route module; without it there is no media claim and no route watch. */
  route?: AudioRouteModule | null;
}

/** The start index clamped into the list, as a queue start takes it. */
function startIndexOf(items: readonly PlayItem[], startIndex: number | undefined): number {
  const whole = Number.isFinite(startIndex) ? Math.trunc(startIndex ?? 0) : 0;
  return Math.min(Math.max(whole, 0), items.length - 1);
}

export function createPlayerEngine(deps: PlayerEngineDeps): PlayerEngine {
  const { audio, clock } = deps;
  const log = deps.log ?? appLog;
  const route = deps.route ?? null;
  const say = (text: string) => log('audio', text);

  const s = initialEngineState(deps.lifecycle.current());
  const store = createStore<PlayerSnapshot>(EMPTY_SNAPSHOT);
  const events = createPlayerEventBus(say);
  const send = events.send;
  const lockScreen = createLockScreenSession(say);
  const claim = createAudioClaim({ audio, route, say });
  const takes = createTakeRetirement({
    say,
    clock,
    player: () => s.player,
    currentItem: () => (s.queue ? current(s.queue) : null),
    leaveCurrent,
    drop(record) {
      if (record) s.retired = record;
      s.queue = null;
      resetForItem(s);
    },
    publish,
  });
  const moves = createListenerMoves({ s, say, applyPace });
  const revs = takes.revs;
  const retire = takes.retire;
  const heldRev = takes.heldRev;

  deps.lifecycle.subscribe((state) => {
    s.appState = state;
    log('app', `state=${state}`);
  });

  // ---- Shared steps ----------------------------------------------------------------------

  function publish(): void {
    store.set(snapshotOf(s));
  }

  function applyPace(target: AudioPlayerHandle): void {
    target.setPitchCorrection(true);
    target.setPlaybackRate(s.pace, 'high');
  }

  function leaveCurrent(): void {
    if (!s.queue || s.itemEnded || s.queueDone) return;
    send({
      type: 'leave',
      item: current(s.queue),
      positionSec: finiteOr0(s.lastStatus?.currentTime),
      durationSec: finiteOr0(s.lastStatus?.duration),
    });
  }

  // ---- Status handling ---------------------------------------------------------------------

  const binding: RouteBinding | null = route
    ? createRouteBinding({
        route,
        clock,
        line: (text) => log('[orv-audio]', text.replace(/^\[orv-audio\] /, '')),
        player: () => s.player,
        playsNow: () => playsNow(s),
        positionNow: () => positionNow(s),
        publish,
      })
    : null;

  function loadAndPlay(item: PlayItem): boolean {
    const target = s.player!;
    if (isSuperseded(item, revs)) {
      retire(
        `the next item ${itemWords(item)} is a replaced take (the phone holds r${heldRev(item)})`,
        false,
      );
      return false;
    }
    say(`LOAD ${itemWords(item)}`);
    resetForItem(s);
    target.replace(item.uri);
    applyPace(target);
    target.play();
    lockScreen.update(target, item);
    send({ type: 'start', item });
    return true;
  }

  const handleStatus = createStatusHandler({ s, say, send, binding, loadAndPlay, publish });

  // ---- Operations --------------------------------------------------------------------------

  async function playQueue(items: readonly PlayItem[], options: PlayOptions = {}): Promise<void> {
    try {
      const plan = currentItems(items, options.startIndex ?? 0, revs);
      if (items.length > 0 && plan === null) {
        const start = items[startIndexOf(items, options.startIndex)];
        say(
          `START REFUSED ${itemWords(start)}: the phone holds r${heldRev(start)} of it now — the old take never plays`,
        );
        throw new SupersededError();
      }
      // Made before anything changes, so that an empty list fails with the old queue untouched.
      const next = startQueue(plan?.items ?? [], plan?.startIndex ?? 0);
      if (plan && plan.dropped.length > 0) {
        say(
          `QUEUE without ${plan.dropped.length} replaced take item(s): ${plan.dropped.map(itemWords).join(' | ')}`,
        );
      }
      await claim.setAudioMode(false);
      binding?.ensure();
      leaveCurrent();
      s.pace = options.rate ?? s.pace;
      lockScreen.setArtwork(options.artworkUrl ?? null);
      s.queue = next;
      s.retired = null;
      const item = current(next);
      const startAt = finiteOr0(options.startAtSec);
      say(`LOAD ${itemWords(item)}${startAt > 0 ? ` from ${secondsText(startAt)}s` : ''}`);
      let target = s.player;
      if (target) {
        resetForItem(s);
        target.replace(item.uri);
      } else {
        target = audio.createPlayer(item.uri, { updateIntervalMs: STATUS_INTERVAL_MS });
        s.player = target;
        target.onStatus(handleStatus);
        target.onRemoteCommand?.(onRemote);
        await claim.claim(target);
        resetForItem(s);
      }
      applyPace(target);
      lockScreen.activate(target, item);
      if (startAt > 0) target.seekTo(startAt).catch(() => undefined);
      if (!options.paused) target.play();
      send({ type: 'start', item });
      const ids = next.items.map((each) => each.id).join(' | ');
      const n = next.items.length;
      say(
        `QUEUE START ${n} item${pluralS(n)} at ${next.index + 1}: ${ids} · rate ${s.pace} pitch-corrected` +
          `${options.startAtSec !== undefined ? ` · from ${secondsText(options.startAtSec)}s` : ''} · app=${s.appState}`,
      );
      publish();
    } catch (error) {
      say(`START FAILED ${messageOf(error)}`);
      publish();
      throw error;
    }
  }

  async function playClip(item: PlayItem, options: PlayOptions = {}): Promise<void> {
    await playQueue([item], { ...options, startIndex: 0 });
    say(`VERSE CLIP ${item.id} — plays once, stops at its end`);
  }

  function pause(reason = 'tap'): void {
    s.player?.pause();
    say(`PAUSE (${reason})`);
    publish();
    moves.notePause(reason);
  }

  function resume(): boolean {
    if (!s.player || !s.queue) return false;
    const plan = resumePlan(s.queue, s.queueDone || s.itemEnded, revs);
    if (plan.kind === 'retire') {
      retire(`a tap on Play found ${itemWords(plan.stale)} on the player — a replaced take`);
      return false;
    }
    if (plan.kind === 'play') {
      s.player.play();
      say(`PLAY (tap) ${itemWords(current(s.queue))}`);
      publish();
      return true;
    }
    playQueue(plan.items, { rate: s.pace, artworkUrl: lockScreen.artwork() }).catch(
      () => undefined,
    );
    return true;
  }

  function step(delta: 1 | -1): void {
    if (!s.player || !s.queue) return;
    const now = current(s.queue);
    if (isSuperseded(now, revs)) {
      retire(
        `a tap on ${delta > 0 ? 'next' : 'previous'} found ${itemWords(now)} on the player — a replaced take`,
      );
      return;
    }
    if (
      delta < 0 &&
      previousMove(s.queue, finiteOr0(s.lastStatus?.currentTime)).kind === 'restart'
    ) {
      s.player.seekTo(0).catch(() => undefined);
      say(`PREVIOUS -> the start of item ${where(s)}`);
      return;
    }
    const next = stepTo(s.queue, delta);
    if (!next) return;
    leaveCurrent();
    s.queue = next;
    if (!loadAndPlay(current(next))) return;
    say(`${delta > 0 ? 'NEXT' : 'PREVIOUS'} -> item ${where(s)}`);
    publish();
  }

  function onRemote(command: RemoteCommand): void {
    if (command === 'play') resume();
    else if (command === 'pause') pause();
    else if (command === 'next') step(1);
    else if (command === 'previous') step(-1);
    else if (command === 'seekForward') moves.remoteForward();
    else moves.back15();
  }

  function noteCurrentRevisions(list: readonly CurrentRevision[], reason: string): void {
    try {
      takes.note(list, reason);
      if (!s.queue) return;
      const result = retireSuperseded(s.queue, revs);
      if (result.haltCurrent) {
        retire(`${reason}: the phone now holds r${heldRev(current(s.queue))} of it`);
      } else if (result.dropped.length > 0 && result.queue) {
        s.queue = result.queue;
        say(
          `QUEUE without ${result.dropped.length} replaced take item(s) (${reason}): ${result.dropped.map(itemWords).join(' | ')}`,
        );
        publish();
      }
    } catch (error) {
      say(`REVISIONS not applied (${messageOf(error)})`);
    }
  }

  return {
    playQueue,
    playClip,
    pause,
    resume,
    step,
    seekWithin: moves.seekWithin,
    back15: moves.back15,
    forward30: moves.forward30,
    setPace: moves.setPace,
    setVolume: moves.setVolume,
    onPause: moves.onPause,
    readPlayerPosition() {
      if (!s.player || !s.queue || s.queueDone) return { item: null, positionSec: 0 };
      return { item: current(s.queue), positionSec: positionNow(s) };
    },
    snapshot: { get: store.get, subscribe: store.subscribe },
    playerSnapshot: store.get,
    onPlayerEvent: events.listen,
    queueItems: () => (s.queue ? [...s.queue.items] : []),
    noteCurrentRevisions,
    setPlayerAudioMode: claim.setAudioMode,
  };
}
