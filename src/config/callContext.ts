import { appExtra, type AppExtra } from '@/config/appExtra';
import { ensureInstallId } from '@/config/installId';
import { getPlatform } from '@/platform/installed';
import type { BuildSettings, FetchLike } from '@/platform/ports';
import { createClient, type ClientConfig, type ServiceClient } from '@/service/client';

// What every call to the service starts from: the build's configuration, the install id, and a
// client built from the two when the build has an app key. Made anew on each request; only the
// install id is kept between them.

export interface CallContext {
  extra: AppExtra;
  cfg: ClientConfig;
  /** Null when the build has no app key. */
  client: ServiceClient | null;
}

export interface CallContextDeps {
  build: BuildSettings;
  ensureInstallId: () => Promise<string>;
  /** The transport the client uses. */
  fetchImpl?: FetchLike;
}

export async function buildCallContext(deps: CallContextDeps): Promise<CallContext> {
  const extra = appExtra(deps.build);
  const installId = await deps.ensureInstallId();
  const cfg: ClientConfig = {
    base: extra.api,
    appKey: extra.appKey,
    installId,
    versionCode: extra.versionCode,
    ...(deps.fetchImpl ? { fetchImpl: deps.fetchImpl } : {}),
  };
  return { extra, cfg, client: extra.appKey === null ? null : createClient(cfg) };
}

/** A fresh call context over the installed platform. */
export async function callContext(): Promise<CallContext> {
  const platform = getPlatform();
  return buildCallContext({
    build: platform.build,
    ensureInstallId,
    fetchImpl: platform.fetch,
  });
}
