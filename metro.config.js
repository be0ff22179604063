// Expo's bundler settings, with one change: imports are resolved where they are first used rather
// than all at once when a module loads ("inline requires"), so starting the app evaluates only the
// modules its first screen needs; the rest run when something first touches them. Side-effect-only
// imports (`import './theme'`) still run in order, where they stand.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// country-flag-icons keeps a package.json in each of its folders and lists every single flag
// (`country-flag-icons/string/3x2/BG`) in the exports of its root one, which Expo's resolver reads
// only when told to; its imports are resolved from the package root, as Node resolves them.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const next = resolveRequest ?? context.resolveRequest;
  return moduleName.startsWith('country-flag-icons/')
    ? next({ ...context, unstable_resolveExportsFromPackageRoot: true }, moduleName, platform)
    : next(context, moduleName, platform);
};

module.exports = config;
