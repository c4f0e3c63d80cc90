/*
 * Runs a table of environments through nodeBuildSettings and compares the whole result. Values it
 * can't use fall back: "4.5" is no integer, so versionCode becomes 1, and "yes" is neither "1" nor
 * "true", so rig stays false.
 */
import { nodeBuildSettings } from '@/platform/node/build';

test.each([
  [{}, { extra: { rig: false, versionCode: 1 }, version: '0.1.0' }],
  [
    {
      LUMINA_API: 'https://127.0.0.1:8443',
      LUMINA_APP_KEY: 'key-1',
      LUMINA_RIG: '1',
      LUMINA_BUILD_NUMBER: '42',
      LUMINA_VERSION_NAME: '1.2.3',
    },
    {
      extra: { api: 'https://127.0.0.1:8443', appKey: 'key-1', rig: true, versionCode: 42 },
      version: '1.2.3',
    },
  ],
  [
    { LUMINA_APP_KEY: '', LUMINA_RIG: 'yes', LUMINA_BUILD_NUMBER: '4.5' },
    { extra: { rig: false, versionCode: 1 }, version: '0.1.0' },
  ],
  [
    { LUMINA_RIG: 'true', LUMINA_BUILD_NUMBER: '' },
    { extra: { rig: true, versionCode: 1 }, version: '0.1.0' },
  ],
])('build settings from %j', (env, expected) => {
  expect(nodeBuildSettings(env)).toEqual(expected);
});
