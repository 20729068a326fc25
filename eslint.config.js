/*
 * Lints the whole tree with the recommended JavaScript and TypeScript rules plus the local
 * import-direction rule, then adds promise checks that need type information and, for the window
 * sources, React hook rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.js';

/**
 * Order matters: where several entries match a file, the later one wins. The first entry must hold
 * nothing but `ignores`, since with another key beside it the folders would be skipped for that
 * entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'layers/direction': 'error',
    },
  },
  {
    // Promises that nobody awaits or that are passed where nothing waits for them.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.ts', 'bench/**/*.ts'],
    ignores: ['src/main_window/vite.config.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.test.json', './src/main_window/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/main_window/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
