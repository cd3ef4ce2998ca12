/*
 * Sets the lint rules as a flat list of entries applied from top to bottom: ignored paths, the
 * shared presets, the project's own rules, then entries for particular files. When several entries
 * match a file and set the same rule, the later one's options replace the earlier ones' instead of
 * adding to them, so the order of entries carries meaning. Test files are left out of the folder
 * import limits.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * These are gitignore-style patterns, where a later one can undo an earlier: 'react-native-*'
 * catches react-native-web, and the '!' entry after it lets that package through again. Placed
 * before the wildcard, the exception would have no effect.
 */
const nativeModules = ['expo-*', 'react-native-*', '!react-native-web', 'idb-keyval', '@techstark/opencv-js'];
/**
 * The bare names stand beside the wildcards because 'react-*' needs the hyphen and does not match
 * 'react' itself; 'expo' and 'expo-*' pair up the same way.
 */
const reactish = ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'];

/**
 * disableTypeChecked has to follow the type-aware preset to switch it off for plain JavaScript.
 * The last entry repeats the supabase and device patterns because a file such as ui/Foo.tsx
 * matches the app/src entry too and keeps just the later list.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'data/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      '**/*.config.js',
      '**/*.config.mjs',
      'app/babel.config.js',
      'app/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  // Benchmarks report on the console.
  { files: ['bench/**/*.ts'], rules: { 'no-console': 'off' } },
  // Folder boundaries: core is pure; only cloud talks to the backend; only platform touches devices.
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...reactish, '@supabase/*'], message: 'core/ stays free of React, Expo and the backend client.' },
            { group: ['#/ui/*'], message: 'core/ may not import ui/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/cloud/**', 'app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@supabase/*'], message: 'Only cloud/ imports supabase-js.' },
            { group: nativeModules, message: 'Device modules are reached through platform/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/**/*Screen.tsx', 'app/src/**/*Sheet.tsx'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@supabase/*'], message: 'Only cloud/ imports supabase-js.' },
            { group: nativeModules, message: 'Device modules are reached through platform/.' },
            { group: ['#/cloud/kv*', '#/cloud/attachments*', '#/cloud/bucket*'], message: 'Screens never write storage; call store operations.' },
          ],
        },
      ],
    },
  },
);
