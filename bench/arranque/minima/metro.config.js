// Packages come from the repository's node_modules, two folders up; the transform options are the
// app's (modules run when first used).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const raiz = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];
config.transformer.getTransformOptions = require(path.join(raiz, 'metro.config.js')).transformer.getTransformOptions;
module.exports = config;
