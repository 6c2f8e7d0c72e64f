// The benches that drive app code: the app's Jest preset (its platform modules resolve as in the app
// tests), in a project `npm test` never runs. Run: npx jest -c bench/jest.config.js
const { dirname } = require('node:path');

const { projects } = require('../jest.config.js');

const root = dirname(require.resolve('../package.json'));
const app = projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: root,
  projects: [
    {
      ...app,
      rootDir: root,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/app/**/*.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
