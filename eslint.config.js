import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The client's floors, lowest first: a module imports only from its own floor and those below it.
// Tests and test helpers (the test shell, an area's testing/ folder) may reach the test shell too.
const FLOORS = [
  ['src/protocol', ['protocol']],
  ['src/content', ['content']],
  ['src/platform', ['platform']],
  ['src/core', ['core']],
  ['src/service', ['service']],
  ['src', ['app', 'screen']],
  ['src/components', ['components']],
  ['src', ['home', 'account', 'orders', 'publish', 'media', 'funds', 'notices']],
  ['src', ['web', 'testing']],
  ['src', ['screens', 'main']],
];

function floorRules() {
  return FLOORS.slice(0, -1).map(([, names], i) => {
    const above = FLOORS.slice(i + 1).flatMap(([, upper]) => upper);
    const files = names.map((name) => (FLOORS[i][0] === 'src' ? `src/${name}{.ts,/**/*.ts,/**/*.vue}` : `${FLOORS[i][0]}/**/*.{ts,vue}`));
    return {
      files: [...new Set(files)],
      ignores: ['**/*.test.ts', '**/testing/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ group: above.map((name) => `**/${name}`), message: 'A floor imports only from itself and the floors below it (README, "Layout").' }] },
        ],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  { files: ['server/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**'], rules: { 'no-console': 'off' } },
  ...floorRules(),
  // Screens and the core reach the browser only through the app shell, so a native shell can take
  // its place; only the browser shell itself (src/web) touches these.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/web/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history'].map((name) => ({
          name,
          message: 'Reach the browser through the app shell (src/platform), not directly.',
        })),
      ],
    },
  },
);
