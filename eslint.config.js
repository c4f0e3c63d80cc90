// Lint: Expo's rules, plus the platform seam and the one-way layers of src/.
const { builtinModules } = require('node:module');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, lowest first. A folder imports only from its own layer and the ones before
// it: lib (pure helpers), platform (the one seam to the device), calendar, service (the client
// and the service's formats), config, content, store, the domain folders (catalog, reading,
// playback, shepherd), sync, review (the shepherd's runtime over the sync: its window sync, outbox
// flush, approve and hold), core (the composition root), ui, app (the routes).
const LAYERS = [
  'lib',
  'platform',
  'calendar',
  'service',
  'config',
  'content',
  'store',
  'catalog',
  'reading',
  'playback',
  'shepherd',
  'sync',
  'review',
  'core',
  'ui',
  'app',
];

// Reached only inside src/platform.
const DEVICE_MODULES = [
  'expo-sqlite',
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'expo-crypto',
  'expo-audio',
  'expo-constants',
  'expo-keep-awake',
  'expo-linking',
  'expo-asset',
];

// Reached only by the Node adapters (src/platform/node) and by tests and testkits.
const NODE_PACKAGES = ['better-sqlite3', 'undici', 'selfsigned', 'node:*'];
const NODE_BUILTINS = builtinModules.filter((name) => !name.startsWith('_'));

const NO_RIG = {
  group: ['**/rig', '**/rig/**'],
  message: 'The app never imports the local service.',
};
const NO_APP = {
  group: ['@/*', '**/src/**'],
  message: 'The local service is written from the formats alone; it never imports the app.',
};
const NO_DEVICE = { group: DEVICE_MODULES, message: 'Reach the device only through src/platform.' };
const NO_NODE = {
  group: NODE_PACKAGES,
  message: 'Node is reached only by the Node adapters in src/platform/node.',
};
const NO_PLATFORM_INSIDES = {
  group: ['@/platform/**', '!@/platform/ports', '!@/platform/installed'],
  message: 'Outside src/platform, take the ports (@/platform/ports) or the installed platform.',
};
const NO_CLIMBING = {
  regex: String.raw`^\.\./(?!(\.\./)+rig(/|$))`,
  message: 'Import with the @/ alias, so that the layer rules can see where an import goes.',
};

/** Higher layers than the given one (but the exempt ones), as import patterns. */
function above(layer, exempt = []) {
  const higher = LAYERS.slice(LAYERS.indexOf(layer) + 1).filter((name) => !exempt.includes(name));
  return higher.length === 0
    ? []
    : [
        {
          group: higher.flatMap((name) => [`@/${name}`, `@/${name}/**`]),
          message: `src/${layer} sits below ${higher.join(', ')}: import only from its own and lower layers.`,
        },
      ];
}

function restrict({ patterns, node }) {
  return [
    'error',
    {
      patterns,
      paths: node
        ? []
        : NODE_BUILTINS.map((name) => ({
            name,
            message: 'Node is reached only by the Node adapters in src/platform/node.',
          })),
    },
  ];
}

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.ts'];

const layerBlocks = LAYERS.flatMap((layer) => {
  const files = [`src/${layer}/**/*.{ts,tsx}`];
  const seam = layer === 'platform' ? [] : [NO_DEVICE, NO_PLATFORM_INSIDES];
  return [
    {
      files,
      rules: {
        'no-restricted-imports': restrict({
          patterns: [NO_RIG, NO_CLIMBING, NO_NODE, ...seam, ...above(layer)],
          node: false,
        }),
      },
    },
    {
      // Tests and their support files may start the local service, use Node, build the Node
      // platform and build a whole phone as a core; otherwise they keep to the layers.
      files: TESTS.filter((glob) => glob.startsWith(`src/**`)).map((glob) =>
        glob.replace('src/**', `src/${layer}/**`),
      ),
      rules: {
        'no-restricted-imports': restrict({
          patterns: [
            NO_CLIMBING,
            ...(layer === 'platform' ? [] : [NO_DEVICE]),
            ...above(layer === 'ui' ? 'app' : layer, ['core']),
          ],
          node: true,
        }),
      },
    },
  ];
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  ...layerBlocks,
  {
    // The Node adapters: the one place in src/ where the app's code runs on Node.
    files: ['src/platform/node/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict({
        patterns: [NO_RIG, NO_CLIMBING, ...above('platform')],
        node: true,
      }),
    },
  },
  {
    files: ['rig/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP] }] },
  },
]);
