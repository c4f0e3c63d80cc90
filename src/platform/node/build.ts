import type { BuildSettings } from '@/platform/ports';

// Build settings on Node (tools, tests): the same environment variables the app's build reads,
// shaped as the build's "extra" block and version name.

type Env = Record<string, string | undefined>;

function buildNumber(text: string | undefined): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : 1;
}

export function nodeBuildSettings(env: Env = process.env): BuildSettings {
  return {
    extra: {
      ...(env.LUMINA_API ? { api: env.LUMINA_API } : {}),
      ...(env.LUMINA_APP_KEY ? { appKey: env.LUMINA_APP_KEY } : {}),
      rig: env.LUMINA_RIG === '1' || env.LUMINA_RIG === 'true',
      versionCode: buildNumber(env.LUMINA_BUILD_NUMBER),
    },
    version: env.LUMINA_VERSION_NAME || '0.1.0',
  };
}
