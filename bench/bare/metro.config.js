// The bare reference app of the web bench: its packages come from the repository's node_modules.
const { getDefaultConfig } = require('expo/metro-config');
const { dirname, join } = require('node:path');

const project = dirname(require.resolve('./package.json'));
const root = join(project, '..', '..');
const config = getDefaultConfig(project);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [join(root, 'node_modules')];
config.resolver.blockList = [/\/server\/data\/.*/, /\/\.data\/.*/, /\/e2e\/\.dist\/.*/];

module.exports = config;
