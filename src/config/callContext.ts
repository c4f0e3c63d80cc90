import { appExtra, type AppExtra } from '@/config/appExtra';
import type { BuildSettings, Clock, FetchLike } from '@/platform/ports';
import type { ClientConfig, ServiceClient } from '@/service/client';

// What every call to the service starts from: the build's configuration, the install id, and a
// client built from the two when the build has an app key. Made anew on each request; the
// configuration (read once by whoever holds it) and the install id are kept between them. The
// client's code loads with the first call: the app's first screen makes none.

export interface CallContext {
  extra: AppExtra;
  cfg: ClientConfig;
  /** Null when the build has no app key. */
  client: ServiceClient | null;
}

export type CallContextDeps = ({ extra: AppExtra } | { build: BuildSettings }) & {
  ensureInstallId: () => Promise<string>;
  /** The transport the client uses. */
  fetchImpl?: FetchLike;
  /** The timers of the client's time-outs. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
};

export async function buildCallContext(deps: CallContextDeps): Promise<CallContext> {
  const extra = 'extra' in deps ? deps.extra : appExtra(deps.build);
  const installId = await deps.ensureInstallId();
  const cfg: ClientConfig = {
    base: extra.api,
    appKey: extra.appKey,
    installId,
    versionCode: extra.versionCode,
    ...(extra.rig ? { rig: true } : {}),
    ...(deps.fetchImpl ? { fetchImpl: deps.fetchImpl } : {}),
    ...(deps.clock ? { clock: deps.clock } : {}),
  };
  if (extra.appKey === null) return { extra, cfg, client: null };
  const { createClient } = await import('@/service/client');
  return { extra, cfg, client: createClient(cfg) };
}
