import type { BuildSettings } from '@/platform/ports';
import { isRecord } from '@/lib/json';

// The build's configuration, read from the settings the build carries (once, by the app's core). Every
// field is checked by type; a field of the wrong type takes its default, so reading never fails.

/** The service's production address, built into the app. */
export const DEFAULT_API = 'https://dailylumina.elbrin.org';

export const DEFAULT_VERSION = '0.0.0';

export interface AppExtra {
  /** The service base URL. */
  api: string;
  /** The app key sent on every call, or null when the build has none. */
  appKey: string | null;
  /** A test build that talks to a service on the developer's own machine. */
  rig: boolean;
  rigHost: string | null;
  /** The build number. */
  versionCode: number;
  /** The version name. */
  version: string;
}

/** The configuration record of the given build settings. */
export function appExtra(settings: BuildSettings | null | undefined): AppExtra {
  const extra = isRecord(settings?.extra) ? settings.extra : {};
  const { api, appKey, rig, rigHost, versionCode } = extra;
  const version = settings?.version;
  return {
    api: typeof api === 'string' ? api : DEFAULT_API,
    appKey: typeof appKey === 'string' && appKey !== '' ? appKey : null,
    rig: rig === true,
    rigHost: typeof rigHost === 'string' ? rigHost : null,
    versionCode: typeof versionCode === 'number' && Number.isFinite(versionCode) ? versionCode : 0,
    version: typeof version === 'string' && version !== '' ? version : DEFAULT_VERSION,
  };
}
