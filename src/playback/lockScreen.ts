// The lock-screen media session of the player: shown at each queue start with the queue's
// picture, its words updated at each item, and shown without the picture when the picture is
// refused (a refused session still lets the voice play).

import { messageOf } from '@/lib/errors';
import type { PlayItem } from '@/playback/queue';
import { itemMayGoForward } from '@/playback/seekRules';
import type { AudioPlayerHandle, LockScreenMetadata, LockScreenOptions } from '@/platform/ports';

/** Seek forward shows only where the Play screen offers it too. */
function lockOptions(item: PlayItem): LockScreenOptions {
  return { showSeekBackward: true, showSeekForward: itemMayGoForward(item) };
}

export interface LockScreenSession {
  /** The picture of the queue now starting, or null for none. */
  setArtwork(url: string | null): void;
  artwork(): string | null;
  activate(target: AudioPlayerHandle, item: PlayItem): void;
  /** The words of the item now loaded, on the session already shown. */
  update(target: AudioPlayerHandle, item: PlayItem): void;
}

export function createLockScreenSession(say: (text: string) => void): LockScreenSession {
  let artworkUrl: string | null = null;

  function metadataOf(item: PlayItem): LockScreenMetadata {
    return { title: item.title, artist: item.artist, albumTitle: item.album, artworkUrl };
  }

  function activate(target: AudioPlayerHandle, item: PlayItem): void {
    const metadata = metadataOf(item);
    try {
      target.activateLockScreen(metadata, lockOptions(item));
      say(
        `LOCK SCREEN active: "${item.title}" · ${item.artist} · ${item.album} · ${artworkUrl ? 'the lantern' : 'no artwork'}`,
      );
      return;
    } catch (error) {
      say(`LOCK SCREEN refused the metadata (${messageOf(error)}) - retrying without artwork`);
    }
    artworkUrl = null;
    try {
      target.activateLockScreen({ ...metadata, artworkUrl: null }, lockOptions(item));
      say('LOCK SCREEN active without artwork');
    } catch (error) {
      say(
        `LOCK SCREEN FAILED (${messageOf(error)}) - playing anyway; Android may stop it after ~3 min in the background`,
      );
    }
  }

  function update(target: AudioPlayerHandle, item: PlayItem): void {
    try {
      target.updateLockScreen(metadataOf(item));
    } catch (error) {
      say(`LOCK SCREEN metadata not updated: ${messageOf(error)}`);
    }
  }

  return {
    setArtwork(url) {
      artworkUrl = url;
    },
    artwork: () => artworkUrl,
    activate,
    update,
  };
}
