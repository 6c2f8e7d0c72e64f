// expo-sqlite's web worker loads its wasm binary as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/data\/.*/, /\/\.data\/.*/];

module.exports = config;

// In the browser, modules run when first used instead of all at start, so the first screen waits
// for less. The device keeps every import at start: some modules set handlers and tasks when loaded.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await defaultTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
