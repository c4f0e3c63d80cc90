// The one owner of playback in the process: it holds the platform player, the queue and the map
// of the revisions the phone holds; drives the player through the queue; keeps the lock-screen
// session; stops and drops replaced takes; and publishes a snapshot for screens and events for
// heard tracking. Screens and services never touch the platform player themselves.

import { log as appLog, secondsText, type Log } from '@/config/log';
import { messageOf } from '@/lib/errors';
import { createStore } from '@/lib/publishedStore';
import { pluralS } from '@/lib/text';
import {
  EMPTY_SNAPSHOT,
  playbackAudioMode,
  SupersededError,
  type PlayerEvent,
  type PlayerSnapshot,
} from '@/playback/playerState';
import {
  advance,
  back15Target,
  current,
  currentItems,
  DEFAULT_PACE,
  isSuperseded,
  itemWords,
  previousMove,
  resumePlan,
  retireSuperseded,
  revisionUpdates,
  shouldLogPosition,
  startQueue,
  stepTo,
  type PlayItem,
  type PlayQueue,
  type RetiredTake,
} from '@/playback/queue';
import { createRouteBinding, type RouteBinding } from '@/playback/routeBinding';
import type {
  AudioPlayerHandle,
  AudioPlayerPort,
  AudioRouteModule,
  Clock,
  Lifecycle,
  LockScreenMetadata,
  LockScreenOptions,
  PlayerStatus,
  RemoteCommand,
} from '@/platform/ports';

export const STATUS_INTERVAL_MS = 1000;

const LOCK_OPTIONS: LockScreenOptions = { showSeekBackward: true, showSeekForward: false };

export interface PlayOptions {
  /** The pace of every item of the queue; `DEFAULT_PACE` when absent. */
  rate?: number;
  /** The lock-screen picture of the queue. */
  artworkUrl?: string | null;
  startIndex?: number;
  /** Where the start item starts, in seconds. */
  startAtSec?: number;
}

export interface CurrentRevision {
  sessionId: string;
  rev: number;
}

export interface PlayerEngineDeps {
  audio: AudioPlayerPort;
  lifecycle: Lifecycle;
  clock: Pick<Clock, 'now'>;
  log?: Log;
  /** The app's own audio-route module; without it there is no media claim and no route watch. */
  route?: AudioRouteModule | null;
}

export interface PlayerEngine {
  playQueue(items: readonly PlayItem[], options?: PlayOptions): Promise<void>;
  playClip(item: PlayItem, options?: PlayOptions): Promise<void>;
  pause(): void;
  /** Play on the loaded queue; false when nothing was done. */
  resume(): boolean;
  /** +1 Next, −1 Previous. */
  step(delta: 1 | -1): void;
  seekWithin(seconds: number, reason: string): Promise<boolean>;
  back15(): void;
  readPlayerPosition(): { item: PlayItem | null; positionSec: number };
  playerSnapshot(): PlayerSnapshot;
  subscribePlayer(callback: () => void): () => void;
  onPlayerEvent(listener: (event: PlayerEvent) => void): () => void;
  queueItems(): PlayItem[];
  /** Takes in the revisions the phone now holds: replaced takes stop or drop out at once. */
  noteCurrentRevisions(list: readonly CurrentRevision[], reason: string): void;
  setPlayerAudioMode(allowsRecording: boolean): Promise<void>;
}

function finiteOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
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

  let player: AudioPlayerHandle | null = null;
  let queue: PlayQueue | null = null;
  let pace = DEFAULT_PACE;
  let lastStatus: PlayerStatus | null = null;
  let itemEnded = false;
  let queueDone = false;
  let logBucket = -1;
  let appState = deps.lifecycle.current();
  // The newest revision of each session the phone holds; only noteCurrentRevisions changes it.
  const revs = new Map<string, number>();
  let retired: RetiredTake | null = null;
  let artworkUrl: string | null = null;
  let mix = route !== null;
  let claimed: AudioPlayerHandle | null = null;
  const store = createStore<PlayerSnapshot>(EMPTY_SNAPSHOT);
  const listeners: ((event: PlayerEvent) => void)[] = [];

  deps.lifecycle.subscribe((state) => {
    appState = state;
    log('app', `state=${state}`);
  });

  // ---- Shared steps ----------------------------------------------------------------------

  function where(): string {
    return queue ? `${queue.index + 1}/${queue.items.length} ${current(queue).id}` : '?';
  }

  function publish(): void {
    const status = lastStatus;
    store.set({
      item: queue ? current(queue) : null,
      index: queue ? queue.index : -1,
      count: queue ? queue.items.length : 0,
      positionSec: finiteOr0(status?.currentTime),
      durationSec: finiteOr0(status?.duration),
      playing: status?.playing ?? false,
      done: queueDone,
      retired,
    });
  }

  function send(event: PlayerEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        say(`EVENT LISTENER ERROR ${messageOf(error)}`);
      }
    }
  }

  function applyPace(target: AudioPlayerHandle): void {
    target.setPitchCorrection(true);
    target.setPlaybackRate(pace, 'high');
  }

  function resetForItem(): void {
    lastStatus = null;
    itemEnded = false;
    queueDone = false;
    logBucket = -1;
  }

  function leaveCurrent(): void {
    if (!queue || itemEnded || queueDone) return;
    send({
      type: 'leave',
      item: current(queue),
      positionSec: finiteOr0(lastStatus?.currentTime),
      durationSec: finiteOr0(lastStatus?.duration),
    });
  }

  function heldRev(item: PlayItem): string {
    return item.sessionId ? String(revs.get(item.sessionId) ?? '?') : '?';
  }

  function metadataOf(item: PlayItem): LockScreenMetadata {
    return {
      title: item.title,
      artist: item.artist,
      albumTitle: item.album,
      artworkUrl,
    };
  }

  function positionNow(): number {
    if (player) {
      try {
        const own = player.currentTime();
        if (Number.isFinite(own)) return own;
      } catch {
        // The last status tells instead.
      }
    }
    return finiteOr0(lastStatus?.currentTime);
  }

  function playsNow(): boolean {
    if (!player || !queue || queueDone || itemEnded) return false;
    try {
      return player.isPlaying();
    } catch {
      return lastStatus?.playing ?? false;
    }
  }

  // ---- Retiring a replaced take ------------------------------------------------------------

  function retire(reason: string, withLeave = true): void {
    const item = queue ? current(queue) : null;
    if (withLeave) {
      try {
        leaveCurrent();
      } catch (error) {
        say(`RETIRE: the leave event failed (${messageOf(error)})`);
      }
    }
    try {
      player?.pause();
    } catch (error) {
      say(`RETIRE: pause failed (${messageOf(error)})`);
    }
    try {
      player?.deactivateLockScreen();
    } catch (error) {
      say(`RETIRE: the lock screen did not let go (${messageOf(error)})`);
    }
    if (item && item.sessionId && typeof item.rev === 'number') {
      retired = {
        sessionId: item.sessionId,
        rev: item.rev,
        key: item.key ?? null,
        at: clock.now(),
      };
    }
    queue = null;
    resetForItem();
    say(
      `RETIRED ${itemWords(item)} — ${reason}; nothing plays that file again (Play starts the new take)`,
    );
    publish();
  }

  // ---- Lock screen, media claim, audio mode ------------------------------------------------

  function activateLockScreen(target: AudioPlayerHandle, item: PlayItem): void {
    const metadata = metadataOf(item);
    try {
      target.activateLockScreen(metadata, LOCK_OPTIONS);
      say(
        `LOCK SCREEN active: "${item.title}" · ${item.artist} · ${item.album} · ${artworkUrl ? 'the lantern' : 'no artwork'}`,
      );
      return;
    } catch (error) {
      say(`LOCK SCREEN refused the metadata (${messageOf(error)}) - retrying without artwork`);
    }
    artworkUrl = null;
    try {
      target.activateLockScreen({ ...metadata, artworkUrl: null }, LOCK_OPTIONS);
      say('LOCK SCREEN active without artwork');
    } catch (error) {
      say(
        `LOCK SCREEN FAILED (${messageOf(error)}) - playing anyway; Android may stop it after ~3 min in the background`,
      );
    }
  }

  function setPlayerAudioMode(allowsRecording: boolean): Promise<void> {
    return audio.setAudioMode(playbackAudioMode(mix, allowsRecording));
  }

  async function claimMedia(target: AudioPlayerHandle): Promise<void> {
    if (!route || claimed === target) return;
    try {
      const claim = await route.claimMediaPlayback(target.native);
      claimed = target;
      mix = true;
      const usage = claim.usage === 1 ? 'media' : String(claim.usage);
      const content = claim.contentType === 1 ? 'speech' : String(claim.contentType);
      say(
        `MEDIA CLAIM usage=${usage} content=${content} · audio focus held with full gain through the media session; the output going away pauses`,
      );
    } catch (error) {
      mix = false;
      say(
        `MEDIA CLAIM FAILED (${messageOf(error)}) - the player keeps its own audio focus, not mixing`,
      );
      await setPlayerAudioMode(false).catch(() => undefined);
    }
  }

  // ---- Status handling ---------------------------------------------------------------------

  const binding: RouteBinding | null = route
    ? createRouteBinding({
        route,
        clock,
        line: (text) => log('[orv-audio]', text.replace(/^\[orv-audio\] /, '')),
        player: () => player,
        playsNow,
        positionNow,
        publish,
      })
    : null;

  function loadAndPlay(item: PlayItem): boolean {
    const target = player!;
    if (isSuperseded(item, revs)) {
      retire(
        `the next item ${itemWords(item)} is a replaced take (the phone holds r${heldRev(item)})`,
        false,
      );
      return false;
    }
    say(`LOAD ${itemWords(item)}`);
    resetForItem();
    target.replace(item.uri);
    applyPace(target);
    target.play();
    try {
      target.updateLockScreen(metadataOf(item));
    } catch (error) {
      say(`LOCK SCREEN metadata not updated: ${messageOf(error)}`);
    }
    send({ type: 'start', item });
    return true;
  }

  function handleStatus(status: PlayerStatus): void {
    try {
      if (!player || !queue) {
        lastStatus = status;
        return;
      }
      binding?.tick(status.playing && !status.didJustFinish);
      if (status.error) say(`ERROR item ${where()}: ${status.error}`);
      lastStatus = status;
      if (status.didJustFinish) {
        if (itemEnded) return;
        itemEnded = true;
        const item = current(queue);
        const duration = finiteOr0(status.duration);
        say(`END item ${where()} at ${secondsText(status.currentTime)}s app=${appState}`);
        send({
          type: 'end',
          item,
          durationSec: duration > 0 ? duration : finiteOr0(status.currentTime),
        });
        if (!queue) return;
        const next = advance(queue);
        if (!next) {
          queueDone = true;
          const n = queue.items.length;
          say(`QUEUE DONE ${n} item${pluralS(n)} app=${appState}`);
          publish();
          return;
        }
        queue = next;
        if (!loadAndPlay(current(next))) return;
        say(`ADVANCE -> item ${where()} app=${appState}`);
        publish();
        return;
      }
      const positionSec = finiteOr0(status.currentTime);
      if (!itemEnded) {
        send({
          type: 'status',
          item: current(queue),
          positionSec,
          durationSec: finiteOr0(status.duration),
          playing: status.playing,
          buffering: status.isBuffering,
        });
      }
      if (!queue) return;
      const bucket = shouldLogPosition(logBucket, positionSec);
      if (bucket.log) {
        logBucket = bucket.bucket;
        const rate = Number.isFinite(status.playbackRate) ? status.playbackRate.toFixed(2) : '?';
        say(
          `item ${where()} pos ${secondsText(status.currentTime)}s / ${secondsText(status.duration)}s playing=${status.playing} rate=${rate} pitchKept=${status.shouldCorrectPitch} app=${appState}`,
        );
      }
      publish();
    } catch (error) {
      say(`STATUS HANDLER ERROR ${messageOf(error)}`);
    }
  }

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
      await setPlayerAudioMode(false);
      binding?.ensure();
      leaveCurrent();
      pace = options.rate ?? DEFAULT_PACE;
      artworkUrl = options.artworkUrl ?? null;
      queue = next;
      retired = null;
      const item = current(next);
      const startAt = finiteOr0(options.startAtSec);
      say(`LOAD ${itemWords(item)}${startAt > 0 ? ` from ${secondsText(startAt)}s` : ''}`);
      let target = player;
      if (target) {
        resetForItem();
        target.replace(item.uri);
      } else {
        target = audio.createPlayer(item.uri, { updateIntervalMs: STATUS_INTERVAL_MS });
        player = target;
        target.onStatus(handleStatus);
        target.onRemoteCommand?.(onRemote);
        await claimMedia(target);
        resetForItem();
      }
      applyPace(target);
      activateLockScreen(target, item);
      if (startAt > 0) target.seekTo(startAt).catch(() => undefined);
      target.play();
      send({ type: 'start', item });
      const ids = next.items.map((each) => each.id).join(' | ');
      const n = next.items.length;
      say(
        `QUEUE START ${n} item${pluralS(n)} at ${next.index + 1}: ${ids} · rate ${pace} pitch-corrected` +
          `${options.startAtSec !== undefined ? ` · from ${secondsText(options.startAtSec)}s` : ''} · app=${appState}`,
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

  function pause(): void {
    player?.pause();
    say('PAUSE (tap)');
    publish();
  }

  function resume(): boolean {
    if (!player || !queue) return false;
    const plan = resumePlan(queue, queueDone || itemEnded, revs);
    if (plan.kind === 'retire') {
      retire(`a tap on Play found ${itemWords(plan.stale)} on the player — a replaced take`);
      return false;
    }
    if (plan.kind === 'play') {
      player.play();
      say(`PLAY (tap) ${itemWords(current(queue))}`);
      publish();
      return true;
    }
    playQueue(plan.items, { rate: pace, artworkUrl }).catch(() => undefined);
    return true;
  }

  function step(delta: 1 | -1): void {
    if (!player || !queue) return;
    const now = current(queue);
    if (isSuperseded(now, revs)) {
      retire(
        `a tap on ${delta > 0 ? 'next' : 'previous'} found ${itemWords(now)} on the player — a replaced take`,
      );
      return;
    }
    if (delta < 0 && previousMove(queue, finiteOr0(lastStatus?.currentTime)).kind === 'restart') {
      player.seekTo(0).catch(() => undefined);
      say(`PREVIOUS -> the start of item ${where()}`);
      return;
    }
    const next = stepTo(queue, delta);
    if (!next) return;
    leaveCurrent();
    queue = next;
    if (!loadAndPlay(current(next))) return;
    say(`${delta > 0 ? 'NEXT' : 'PREVIOUS'} -> item ${where()}`);
    publish();
  }

  async function seekWithin(seconds: number, reason: string): Promise<boolean> {
    if (!player || !queue || queueDone) return false;
    const target = Math.max(0, finiteOr0(seconds));
    try {
      await player.seekTo(target);
      say(`SEEK -> ${secondsText(target)}s (${reason})`);
      return true;
    } catch (error) {
      say(`SEEK failed (${reason}): ${messageOf(error)}`);
      return false;
    }
  }

  function back15(): void {
    if (!player || !queue || !lastStatus) return;
    const target = back15Target(finiteOr0(lastStatus.currentTime));
    player.seekTo(target).catch(() => undefined);
    say(`BACK 15 -> ${secondsText(target)}s`);
  }

  function onRemote(command: RemoteCommand): void {
    if (command === 'play') resume();
    else if (command === 'pause') pause();
    else if (command === 'next') step(1);
    else if (command === 'previous') step(-1);
    else back15();
  }

  function noteCurrentRevisions(list: readonly CurrentRevision[], reason: string): void {
    try {
      const updates = revisionUpdates(revs, list);
      for (const { sessionId, rev } of updates) revs.set(sessionId, rev);
      for (const { sessionId, old, rev } of updates) {
        if (old !== undefined) say(`REVISION ${sessionId} r${old} -> r${rev} (${reason})`);
      }
      if (!queue) return;
      const result = retireSuperseded(queue, revs);
      if (result.haltCurrent) {
        retire(`${reason}: the phone now holds r${heldRev(current(queue))} of it`);
      } else if (result.dropped.length > 0 && result.queue) {
        queue = result.queue;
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
    seekWithin,
    back15,
    readPlayerPosition() {
      if (!player || !queue || queueDone) return { item: null, positionSec: 0 };
      return { item: current(queue), positionSec: positionNow() };
    },
    playerSnapshot: store.get,
    subscribePlayer(callback) {
      return store.subscribe(() => callback());
    },
    onPlayerEvent(listener) {
      // Each registration is its own, even when the same function registers twice.
      const entry = (event: PlayerEvent) => listener(event);
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    queueItems: () => (queue ? [...queue.items] : []),
    noteCurrentRevisions,
    setPlayerAudioMode,
  };
}
