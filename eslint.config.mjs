/*
 * Decides which lint rules apply to which files. The general JavaScript and TypeScript
 * recommendations come first, then blocks limited by `files` add hook rules for TypeScript,
 * accessibility and import rules for the components under `src`, and known globals for plain
 * scripts. The accessibility set is computed from the plugin's own full list, so a rule the plugin
 * adds there is also turned on here. The project's own rules are registered as `tavelo`, which is
 * the prefix their names need.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';

import reglasTavelo from './eslint/reglas/index.mjs';

// Every accessibility rule of the plugin but the one that asks a hint of every label (a hint is for
// what a name cannot say, as on the citation chips).
const reglasA11y = Object.fromEntries(
  Object.entries(reactNativeA11y.configs.all.rules).filter(
    ([regla]) => regla !== 'react-native-a11y/has-accessibility-hint',
  ),
);
// The kit's pressable surface, checked like the platform's touchables.
const TOCABLES = { touchables: ['TouchableRipple'] };

/**
 * Order matters: where several blocks match a file, the later setting of a rule wins.
 * `src/widgets/x.tsx` gets the recommendations, the TypeScript block and the accessibility block.
 * Inside that last block, the entries with `TOCABLES` must follow the `reglasA11y` spread, or the
 * spread would put back the versions without it. The first object ignores paths for the whole
 * configuration only because `ignores` is its sole key; beside other keys it would limit just that
 * object.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      '.tooling/**',
      'dist/**',
      'dist-e2e/**',
      '.expo/**',
      '.jest-cache/**',
      'coverage/**',
      'public/**',
      'e2e/artefactos/**',
      'servidor/datos/**',
      '**/*.config.js',
      'jest/**',
      // The benchmark's minimal peer app: not part of the app.
      'bench/arranque/minima/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y, tavelo: reglasTavelo },
    rules: {
      ...reglasA11y,
      'react-native-a11y/has-accessibility-props': ['error', TOCABLES],
      'react-native-a11y/has-valid-accessibility-descriptors': ['error', TOCABLES],
      'react-native-a11y/no-nested-touchables': ['error', TOCABLES],
      'tavelo/boton-icono-con-nombre': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Tooltip'],
              message:
                "Use AyudaEmergente (@/widgets/ayuda_emergente): on the web the kit's Tooltip adds a nameless Tab stop.",
            },
            {
              name: '@expo/vector-icons',
              message:
                "Import the one icon set from '@expo/vector-icons/MaterialCommunityIcons': the package's index exports every font.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
