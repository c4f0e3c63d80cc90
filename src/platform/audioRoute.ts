import type {
  AudioRouteModule,
  DeviceChange,
  MediaClaim,
  RouteSnapshot,
  RouteSubscription,
} from '@/platform/ports';

// The app's own audio-route module is a native part of the phone's build; Node has none. Tests
// use the simulated module below, which they drive by hand.

/** The running platform's audio-route module, or null when the build carries none. */
export function findAudioRoute(): AudioRouteModule | null {
  return null;
}

export interface SimulatedAudioRoute extends AudioRouteModule {
  /** The players media playback was claimed for, in order. */
  readonly claims: unknown[];
  /** How many times watching was started. */
  readonly watchStarts: number;
  /** The claim's answer, or the message it fails with. */
  claimAnswer: MediaClaim | { fail: string };
  /** The answer to the start of watching, or the message it fails with. */
  watchAnswer: RouteSnapshot | { fail: string };
  /** Sends a device change to the registered handlers. */
  changeDevices(change: DeviceChange): void;
  becomeNoisy(route: RouteSnapshot): void;
}

export function createSimulatedAudioRoute(): SimulatedAudioRoute {
  const handlers = {
    onDevicesChanged: new Set<(change: DeviceChange) => void>(),
    onBecomingNoisy: new Set<(route: RouteSnapshot) => void>(),
  };
  const claims: unknown[] = [];
  let watchStarts = 0;
  const module: SimulatedAudioRoute = {
    claims,
    get watchStarts() {
      return watchStarts;
    },
    claimAnswer: { usage: 1, contentType: 1 },
    watchAnswer: { devices: [{ id: 1, type: 'speaker', sink: true }], media: [], sdk: 35 },
    async claimMediaPlayback(player) {
      claims.push(player);
      const answer = module.claimAnswer;
      if ('fail' in answer) throw new Error(answer.fail);
      return { ...answer };
    },
    async startWatching() {
      watchStarts += 1;
      const answer = module.watchAnswer;
      if ('fail' in answer) throw new Error(answer.fail);
      return answer;
    },
    addListener(event: 'onDevicesChanged' | 'onBecomingNoisy', handler: never): RouteSubscription {
      const set = handlers[event] as Set<unknown>;
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    },
    changeDevices(change) {
      for (const handler of [...handlers.onDevicesChanged]) handler(change);
    },
    becomeNoisy(route) {
      for (const handler of [...handlers.onBecomingNoisy]) handler(route);
    },
  };
  return module;
}
