import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig([
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // The app's start-up chunk and the school server both load this file: nothing may come in with it.
      'no-restricted-syntax': ['error', { selector: 'ImportDeclaration', message: 'The contract imports nothing.' }],
    },
  },
]);
