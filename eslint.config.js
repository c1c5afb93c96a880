// One lint setup for every workspace: the recommended JavaScript and TypeScript rules, and
// the React hooks rules on the app.
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

module.exports = tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/coverage/**', 'data/**', 'server/data/**', 'e2e/artifacts/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // the bundler's form for pictures, fonts and videos shipped with the app
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|mp4|ttf)$'] }],
    },
  },
  {
    // The declarations build their schemas with the schema library at load: the app takes their
    // types only, and the values it needs at run time from the module that holds them apart.
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['mobile/**/__tests__/**', 'mobile/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@velmora/contract',
              allowTypeImports: true,
              message: "Take values from '@velmora/contract/values': the declarations would ship the schema library in the app.",
            },
            { name: '@sinclair/typebox', allowTypeImports: true, message: 'The app ships no schema library.' },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's named tokens, not literals scattered through the pages.
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['mobile/ui/theme.ts', 'mobile/**/__tests__/**', 'mobile/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: 'Take the colour from mobile/ui/theme.ts.' },
        { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: 'Take the colour from mobile/ui/theme.ts.' },
      ],
    },
  },
  {
    // tests reach into loose answers and mock modules the way the test runner does
    files: ['**/__tests__/**', '**/test/**', 'mobile/testing/**', 'e2e/tests/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the query builder's own form for code that serves every table and both databases
    files: ['server/src/db/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.cjs', 'eslint.config.js', 'mobile/babel.config.js', 'mobile/metro.config.js', 'mobile/jest.setup.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
