// Tests run in Ecuador's time zone, so a date shown in local time differs from its UTC date.
process.env.TZ = 'America/Guayaquil';

// Logic runs in plain Node; components under the React Native preset.
const esm = [
  '@noble',
  '@material/material-color-utilities',
  'mobx',
  'mobx-react-lite',
  'react-native-paper',
  '@react-navigation',
  'jose',
  'eventsource-parser',
];
const expoPreset = require('jest-expo/jest-preset');
const expoIgnore = expoPreset.transformIgnorePatterns[0];
const ignoreForExpo = expoIgnore.replace(/\)\)$/, '|' + esm.join('|') + '))');
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@pruebas/(.*)$': '<rootDir>/pruebas/$1' };

module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  // Only catches a hang: the first test of a file may transform most of the UI kit when the
  // cache is cold, and a loaded machine runs it several times slower. No test measures time.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'logica',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/servidor', '<rootDir>/scripts', '<rootDir>/pruebas'],
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/data/**/*.test.ts',
        '<rootDir>/src/controllers/**/*.test.ts',
        '<rootDir>/servidor/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/pruebas/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${[...esm, 'expo/virtual'].join('|')}))`],
      moduleNameMapper: alias,
    },
    {
      displayName: 'interfaz',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: [
        '<rootDir>/src/app/**/*.test.ts?(x)',
        '<rootDir>/src/tema/**/*.test.ts?(x)',
        '<rootDir>/src/screens/**/*.test.ts?(x)',
        '<rootDir>/src/widgets/**/*.test.ts?(x)',
        '<rootDir>/src/controllers/**/*.test.tsx',
      ],
      transformIgnorePatterns: [ignoreForExpo, ...expoPreset.transformIgnorePatterns.slice(1)],
      setupFiles: ['<rootDir>/jest/preparar_interfaz.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/esperas_interfaz.js'],
      moduleNameMapper: alias,
    },
  ],
};
