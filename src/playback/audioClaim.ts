// The player's claim on the phone's audio: the audio mode it plays in, and, through the app's
// own audio-route module, the media-playback claim that holds the audio focus. While the claim
// holds, the player mixes (the module keeps the focus); when it fails the player keeps its own.

import { messageOf } from '@/lib/errors';
import { playbackAudioMode } from '@/playback/playerState';
import type { AudioPlayerHandle, AudioPlayerPort, AudioRouteModule } from '@/platform/ports';

export interface AudioClaim {
  setAudioMode(allowsRecording: boolean): Promise<void>;
  /** Claims media playback for this player once; nothing without the route module. */
  claim(target: AudioPlayerHandle): Promise<void>;
}

export function createAudioClaim(deps: {
  audio: AudioPlayerPort;
  route: AudioRouteModule | null;
  say: (text: string) => void;
}): AudioClaim {
  const { audio, route, say } = deps;
  let mix = route !== null;
  let claimed: AudioPlayerHandle | null = null;

  function setAudioMode(allowsRecording: boolean): Promise<void> {
    return audio.setAudioMode(playbackAudioMode(mix, allowsRecording));
  }

  async function claim(target: AudioPlayerHandle): Promise<void> {
    if (!route || claimed === target) return;
    try {
      const result = await route.claimMediaPlayback(target.native);
      claimed = target;
      mix = true;
      const usage = result.usage === 1 ? 'media' : String(result.usage);
      const content = result.contentType === 1 ? 'speech' : String(result.contentType);
      say(
        `MEDIA CLAIM usage=${usage} content=${content} · audio focus held with full gain through the media session; the output going away pauses`,
      );
    } catch (error) {
      mix = false;
      say(
        `MEDIA CLAIM FAILED (${messageOf(error)}) - the player keeps its own audio focus, not mixing`,
      );
      await setAudioMode(false).catch(() => undefined);
    }
  }

  return { setAudioMode, claim };
}
