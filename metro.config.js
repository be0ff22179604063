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

module.exports = config;
