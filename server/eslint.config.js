import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Credentials never reach a log: the console, the request's or the server's logger
// (request.log.*, app.log.*) and the log functions handed to our classes.
const LOG_CALL =
  "CallExpression:matches([callee.object.name='console'], [callee.object.property.name='log'], [callee.property.name='log'], [callee.name='log'])";
const SECRET = '/^(token|tokens|password|oldPassword|newPassword|password_hash|passwordHash|authorization|secret)$/i';

export default defineConfig([
  { ignores: ['data/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // A promise nobody awaits loses its error; node:test's describe and it are awaited by the runner.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { varsIgnorePattern: '^_', argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: `${LOG_CALL} Identifier[name=${SECRET}]`, message: 'Do not log tokens or passwords.' },
        { selector: `${LOG_CALL} MemberExpression[property.name=${SECRET}]`, message: 'Do not log tokens or passwords.' },
      ],
    },
  },
]);
