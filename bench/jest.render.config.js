// The Library's render benchmark runs under jest-expo (the screens' React Native environment,
// over the Node adapters), started by bench/libraryOpen.ts; `npm test` never picks it up.
const path = require('node:path');

const root = require('../jest.config');

const screens = root.projects.find((project) => project.displayName === 'screens');

module.exports = {
  testTimeout: 300000,
  projects: [
    {
      ...screens,
      rootDir: path.dirname(require.resolve('../jest.config')),
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
    },
  ],
};
