// Inline requires: a module runs when it is first used instead of when the bundle starts, so
// the first frame waits only for what it draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// With inline requires, a re-bound import (Redux Toolkit's `const x = isDraft`) becomes a plain
// require, which the package's exports answer with its CommonJS build: the bundle would carry
// immer twice. Every request for it is resolved as the import it is in the source.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (moduleName === 'immer')
    return resolve({ ...context, isESMImport: true }, moduleName, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
