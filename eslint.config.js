// Lint: ESLint's recommended rules and typescript-eslint's recommended rules for TypeScript.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import typedLibrary from './scripts/eslint-typed-library.mjs';

export default tseslint.config(
  // Built output, the page document and the stand-in's data fixtures are not code to lint.
  { ignores: ['dist/', 'node_modules/', 'src/pages/', 'devserver/fixtures/', 'test/e2e/artifacts/', 'test-results/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Leading underscores mark parameters kept for a caller's signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A `let` read by a callback defined before its first assignment cannot be a `const`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Loose equality only where it is meant (and marked), or against null.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // The map-client library's framework, core, rendering and controls: no `any`, no file-wide switch.
    files: ['src/mapclient/{fw,core,render,controls}/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.d.ts'],
    plugins: { typed: typedLibrary },
    rules: { '@typescript-eslint/no-explicit-any': 'error', 'typed/no-check-switches': 'error' },
  },
  {
    // CommonJS configuration files (the import rules) load their data with `require`.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests, browser-test pages and benchmarks read untyped JSON replies and reach into internals.
    files: ['**/*.test.ts', 'test/**', 'bench/**', 'src/**/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
