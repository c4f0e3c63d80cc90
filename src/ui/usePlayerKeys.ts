import { useCallback, useEffect, useRef } from 'react';

import { getCore } from '@/core/appCore';
import { listenPageKeys, type PageKey } from '@/platform/installed';
import { playerKeyOf, type PlayerKey } from '@/ui/keyboard';
import { useFocusEffect } from '@/ui/router';

// The player's keys on the web. The screen in front that has its own player controls (Play)
// takes them while it is in front; elsewhere they act on whatever the now-playing bar shows.

export type PlayerKeyActions = Partial<Record<PlayerKey, () => void>>;

type Holder = { current: PlayerKeyActions };

/** The screens that take the keys, the one in front last. */
const takers: Holder[] = [];
let unlisten: (() => void) | null = null;

function onPageKey(press: PageKey): boolean {
  const key = playerKeyOf(press);
  const act = key !== null ? takers.at(-1)?.current[key] : undefined;
  if (!act) return false;
  act();
  return true;
}

function take(holder: Holder): () => void {
  takers.push(holder);
  unlisten ??= listenPageKeys(onPageKey);
  return () => {
    const at = takers.lastIndexOf(holder);
    if (at >= 0) takers.splice(at, 1);
    if (takers.length === 0) {
      unlisten?.();
      unlisten = null;
    }
  };
}

function useHolder(actions: PlayerKeyActions): Holder {
  const holder = useRef<PlayerKeyActions>(actions);
  useEffect(() => {
    holder.current = actions;
  });
  return holder;
}

/** The keys for a screen of the stack, while it is the one in front. */
export function useScreenPlayerKeys(actions: PlayerKeyActions): void {
  const holder = useHolder(actions);
  useFocusEffect(useCallback(() => take(holder), [holder]));
}

/** A forward control of the engine's, where the engine has one. */
export function forwardOf(player: object): (() => void) | null {
  const forward = (player as { forward30?: () => void }).forward30;
  return typeof forward === 'function' ? forward.bind(player) : null;
}

/**
 * The keys under every screen: pause and play, back, forward and the next item, on the player.
 * Off while the app has no core to play with.
 */
export function useAppPlayerKeys(on: boolean): void {
  const holder = useHolder({
    toggle: () => {
      const player = getCore().player;
      const snapshot = player.playerSnapshot();
      if (snapshot.item === null || snapshot.done) return;
      if (snapshot.playing) player.pause();
      else player.resume();
    },
    back: () => getCore().player.back15(),
    forward: () => forwardOf(getCore().player)?.(),
    next: () => getCore().player.step(1),
    previous: () => getCore().player.step(-1),
  });
  useEffect(() => (on ? take(holder) : undefined), [on, holder]);
}
