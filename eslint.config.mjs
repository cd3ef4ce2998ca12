/*
 * Builds the ESLint config for the repository: shared presets and project rules first, then
 * narrower blocks that add rules or switch them off for some paths. When two blocks set the same
 * rule for a file, the later one replaces the earlier options and does not merge with them, so the
 * order of the array carries meaning. The import bans for app/src are generated: boundaries()
 * turns each row of the folder table into one block, drawing on the shared pattern objects.
 * Another block reports failures that app code catches without taking the error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Gitignore-style patterns, read in order: react-native-* covers react-native-web until the
 * negated entry after it lets that one through again. Plain react-native and expo are not matched,
 * so ui/ may import them.
 */
const nativeModules = [
  'expo-*',
  'react-native-*',
  '!react-native-web',
  'idb-keyval',
  '@techstark/opencv-js',
];
const reactish = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-navigation/*',
];

// Which folders of app/src each folder may import besides itself. Imports only point down:
// ui → state → subsystems → core (docs/architecture.md). Tests and their helpers are exempt.
const MAY_IMPORT = {
  core: [],
  platform: ['core'],
  cloud: ['core', 'platform'],
  ai: ['core', 'platform'],
  reconcile: ['core', 'platform'],
  capture: ['core', 'platform', 'ai', 'reconcile'],
  reports: ['core', 'platform', 'reconcile'],
  state: ['core', 'platform', 'cloud', 'ai', 'reconcile', 'capture', 'reports'],
  ui: ['core', 'platform', 'state', 'ai', 'reconcile', 'capture', 'reports'],
};
const TEST_FILES = [
  'app/src/**/*.test.{ts,tsx}',
  'app/src/**/testing/**',
  'app/src/**/fixtures/**',
];
/**
 * Each selector looks for the missing error parameter: a catch block with no throw anywhere inside
 * it, or a .catch call given an arrow function without parameters.
 */
const SILENT_CATCHES = [
  {
    selector: 'CatchClause[param=null] > BlockStatement:not(:has(ThrowStatement))',
    message: "Note a swallowed failure: catch (e) { swallowed('<scope>', e); … } (#/core/log).",
  },
  {
    selector:
      "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0]",
    message: "Note a swallowed failure: .catch(swallow('<scope>', fallback)) (#/core/log).",
  },
];
const SUPABASE = { group: ['@supabase/*'], message: 'Only cloud/ imports supabase-js.' };
const DEVICES = { group: nativeModules, message: 'Device modules are reached through platform/.' };

/** One no-restricted-imports block per folder: a file matches exactly one, so none replaces another. */
function boundaries(folder) {
  const allowed = MAY_IMPORT[folder];
  // Lists are not followed transitively, and a new key in the table is banned at once in each
  // folder whose list leaves it out.
  const banned = Object.keys(MAY_IMPORT).filter((f) => f !== folder && !allowed.includes(f));
  // core/ has an empty list, so its message reads "core/ may import nothing but itself";
  // lint/boundaries.test.mjs matches on parts of this wording.
  const may = allowed.length > 0 ? allowed.join(', ') : 'nothing but itself';
  const patterns = [
    {
      regex: '^\\.\\./',
      message: 'Import another folder through the #/ alias, not a relative path out of this one.',
    },
  ];
  // For capture/ the regex becomes ^#/(cloud|reports|state|ui)(/|$); the closing group makes it
  // match a whole folder name, not a longer name with the same start.
  if (banned.length > 0) {
    patterns.push({
      regex: `^#/(${banned.join('|')})(/|$)`,
      message: `${folder}/ may import ${may} (docs/architecture.md).`,
    });
  }
  if (folder !== 'platform') {
    patterns.push(DEVICES, {
      regex: '\\.(web|native)(\\.tsx?)?$',
      message: "Import the facility, not one platform's file: Metro picks .web or .native.",
    });
  }
  if (folder !== 'cloud') patterns.push(SUPABASE);
  // ui/ skips this ban but has already received DEVICES above, so it may use react-native while
  // expo-image-picker stays banned.
  if (folder !== 'ui' && folder !== 'platform') {
    patterns.push({
      group: reactish,
      message: `${folder}/ runs in Node without React, React Native or Expo.`,
    });
  }
  return {
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/dist/**',
      'server/.dist-*/**',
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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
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
  // A failure the app survives is still noted: swallowed()/swallow() from core/log.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-syntax': ['error', ...SILENT_CATCHES] },
  },
  // Folder boundaries (MAY_IMPORT above); the lint-rules test proves each still fires.
  ...Object.keys(MAY_IMPORT).map(boundaries),
  // The composition root wires every folder but reaches devices and the backend through them.
  {
    files: ['app/App.tsx', 'app/index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SUPABASE, DEVICES] }] },
  },
);
