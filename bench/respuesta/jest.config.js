// Runs the render-count benchmark under the component preset; never part of `npm test`.
const raiz = require('../../jest.config.js');
const interfaz = raiz.projects.find((p) => p.displayName === 'interfaz');

module.exports = {
  rootDir: '../..',
  cacheDirectory: '<rootDir>/.jest-cache',
  ...interfaz,
  displayName: 'bench',
  roots: ['<rootDir>/bench/respuesta'],
  testMatch: ['<rootDir>/bench/respuesta/*.bench.tsx'],
};
