// Jest runs CommonJS in a VM without dynamic import support; PGlite's CommonJS build loads
// Node built-ins through import(). This turns those calls into require() for the test runtime.
const PATTERN = /\bimport\((["'][\w:/.-]+["'])\)/g;

module.exports = {
  process(source) {
    const code =
      'var __builtinRequire = require;\n' +
      source.replace(PATTERN, 'Promise.resolve().then(() => __builtinRequire($1))');
    return { code };
  },
  getCacheKey(source, path) {
    return require('node:crypto').createHash('sha1').update('v1').update(path).update(source).digest('hex');
  },
};
