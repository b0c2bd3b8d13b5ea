/*
 * Sets the lint rules for the whole repository, with type information for the TypeScript rules.
 * Beyond the recommended sets, it mainly guards the borders between workspaces: who may import
 * whom, and through which entry. The workspace list is read when the configuration loads, so a new
 * library or React workspace is covered without an edit here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { workspaces, workspacesUsing } from './scripts/workspaces.mjs';

// The libraries under packages/ and the workspaces that use React, from the root package.json's workspace list.
const libraries = workspaces().filter(({ dir }) => dir.startsWith('packages/'));
const reactCode = workspacesUsing('react').map(({ dir }) => `${dir}/**/*.{ts,tsx}`);

/**
 * Order matters: where several entries match a file, the later one wins, and a rule set again
 * replaces the earlier options instead of adding to them. A file under `packages/` is thus held to
 * the import patterns of the packages entry, not to the general ones. The first entry holds
 * nothing but `ignores`, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'coverage/**', '**/*.mjs', '**/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // Reaching into another workspace's internals, or a package depending on the app or the back end.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@velmora/*/src/*', '@velmora/*/src'],
              message: 'Import a workspace package through its public entry.',
            },
            ...libraries.map(({ dir, name }) => ({
              group: [`**/${dir}/**`],
              message: `Import ${name} instead of its files.`,
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['packages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@velmora/app', '@velmora/app/*', '**/app/src/**'],
              message: 'Packages never depend on the app.',
            },
            {
              group: ['@velmora/backend/*', '!@velmora/backend/testing', '**/backend/src/**'],
              message:
                'Packages never depend on the back end (their test support may start it through @velmora/backend and @velmora/backend/testing).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/{data,models,view_models}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@mui/*', '@emotion/*'], message: 'Only views import MUI.' }] },
      ],
    },
  },
  {
    files: reactCode,
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
