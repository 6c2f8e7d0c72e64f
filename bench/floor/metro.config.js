// The floor app of the web bench: the bare app with the app's SQLite build. Its packages come from
// the repository's node_modules, its wasm binary is an asset as in the app.
const { getDefaultConfig } = require('expo/metro-config');
const { dirname, join } = require('node:path');

const project = dirname(require.resolve('./package.json'));
const root = join(project, '..', '..');
const config = getDefaultConfig(project);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [join(root, 'node_modules')];
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/data\/.*/, /\/\.data\/.*/, /\/e2e\/\.dist\/.*/];

// The app's own build setting: in the browser, modules run when first used.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await defaultTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
