// Compile-time only (nothing imports this file): every variant of the recorder and keep-awake
// adapters gives the same factory, so that each platform's bundle builds the same seam.
import type * as KeepAwakeNative from '@/platform/keepAwake.native';
import type * as KeepAwakeNode from '@/platform/keepAwake';
import type * as KeepAwakeWeb from '@/platform/keepAwake.web';
import type { Clock, KeepAwake, Recorder } from '@/platform/ports';
import type * as RecorderNative from '@/platform/recorder.native';
import type * as RecorderNode from '@/platform/recorder';
import type * as RecorderWeb from '@/platform/recorder.web';

type Gives<M extends Shape, Shape> = M;

export type RecorderVariantChecks = [
  Gives<
    typeof RecorderNode | typeof RecorderNative | typeof RecorderWeb,
    { createRecorder(deps: { clock: Clock; dir?: string }): Recorder }
  >,
  Gives<
    typeof KeepAwakeNode | typeof KeepAwakeNative | typeof KeepAwakeWeb,
    { createKeepAwake(): KeepAwake }
  >,
];
