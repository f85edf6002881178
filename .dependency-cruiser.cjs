/** Layers: logic never reaches UI; no cycles. */
module.exports = {
  forbidden: [
    {
      name: 'logica-sin-interfaz',
      severity: 'error',
      comment: 'core, data and controllers run in plain Node: no react-native or UI modules',
      from: {
        path: '^src/(core|data|controllers)/',
        pathNot: '\\.(native|web)\\.tsx?$|_(nativo|native|web|opfs)\\.tsx?$',
      },
      to: {
        path: [
          '^node_modules/(react-native|react-native-.*|react|react-dom|@react-navigation/.*|expo-.*|@expo/vector-icons|mobx-react-lite)/',
          '^src/(app|screens|widgets)/',
        ],
      },
    },
    {
      name: 'pantallas-sin-datos',
      severity: 'error',
      comment: 'screens and widgets never reach data sources or the HTTP pipeline',
      from: { path: '^src/(screens|widgets)/' },
      to: { path: ['^src/data/datasources/', '^src/core/network/'] },
    },
    {
      name: 'app-es-la-raiz',
      severity: 'error',
      comment: 'src/app wires everything; only the entry point imports it',
      from: { path: '^src/', pathNot: '^src/(app/|main\\.ts$)' },
      to: { path: '^src/app/' },
    },
    {
      name: 'sin-soporte-de-pruebas',
      severity: 'error',
      comment: 'nothing that ships imports the test support',
      from: { path: '^src/' },
      to: { path: '^pruebas/' },
    },
    {
      name: 'alcanzable-desde-la-entrada',
      severity: 'error',
      comment: 'every module of the app is reached from the entry point: code only tests use is dead',
      // Platform variants are picked by the bundler in place of their common file, never imported:
      // they count as starting points too.
      from: { path: ['^index\\.ts$', '^src/.*\\.(native|web)\\.tsx?$'] },
      to: { path: '^src/', pathNot: '\\.(native|web)\\.tsx?$', reachable: false },
    },
    {
      name: 'sin-ciclos',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    // The test support is seen where something imports it (so the rule above can fire) but not
    // cruised itself; tests are left out altogether.
    doNotFollow: { path: ['node_modules', '^pruebas/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
