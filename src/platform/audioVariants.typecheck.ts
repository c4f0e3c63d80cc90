// Compile-time only (nothing imports this file): every variant of the audio adapters gives the
// same factories, so that each platform's bundle builds the same player and route module.
import type * as AudioNative from '@/platform/audioPlayer.native';
import type * as AudioNode from '@/platform/audioPlayer';
import type * as AudioWeb from '@/platform/audioPlayer.web';
import type * as RouteNative from '@/platform/audioRoute.native';
import type * as RouteNode from '@/platform/audioRoute';
import type * as RouteWeb from '@/platform/audioRoute.web';
import type { AudioPlayerPort, AudioRouteModule } from '@/platform/ports';

type Gives<M extends Shape, Shape> = M;

export type AudioVariantChecks = [
  Gives<
    typeof AudioNode | typeof AudioNative | typeof AudioWeb,
    { createAudioPlayerPort(): AudioPlayerPort }
  >,
  Gives<
    typeof RouteNode | typeof RouteNative | typeof RouteWeb,
    { findAudioRoute(): AudioRouteModule | null }
  >,
];
