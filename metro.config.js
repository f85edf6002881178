// The web build (TAVELO_ICONOS_WEB, set by scripts/construir_web.ts) takes the icon set's glyph
// map and font cut down to the icons the app uses.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const generados = path.join(__dirname, 'web_generado');
const propio = {
  'glyphmaps/MaterialCommunityIcons.json': path.join(generados, 'MaterialCommunityIcons.json'),
  'Fonts/MaterialCommunityIcons.ttf': path.join(generados, 'MaterialCommunityIcons.ttf'),
};
const reducido = (archivo) =>
  Object.entries(propio).find(([fin]) => archivo.replace(/\\/g, '/').endsWith(`react-native-vector-icons/${fin}`))?.[1];

config.resolver.resolveRequest = (contexto, nombre, plataforma) => {
  const r = contexto.resolveRequest(contexto, nombre, plataforma);
  if (plataforma !== 'web' || process.env.TAVELO_ICONOS_WEB !== '1') return r;
  if (r.type === 'sourceFile' && reducido(r.filePath)) return { type: 'sourceFile', filePath: reducido(r.filePath) };
  if (r.type === 'assetFiles' && r.filePaths.length === 1 && reducido(r.filePaths[0])) {
    return { type: 'assetFiles', filePaths: [reducido(r.filePaths[0])] };
  }
  return r;
};

// Modules run when first used rather than all at start-up: on a slow phone the first screen comes
// close to a second sooner (bench/arranque).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
