// Lint rules the project holds itself to; `npm test` runs them.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const runtimeOnlyInAdapter = {
  paths: [
    { name: 'electron', message: 'The desktop runtime is reached only through src/platform/desktop.' },
    { name: 'electron-updater', message: 'The updater is reached only through src/platform/desktop.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'packages/*/dist/**',
      'packages/*/build/**',
      '**/*.cjs',
      '**/*.mjs',
      'packages/tx-sbc/assembly/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['vitest.config.ts'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      // Native modules and the runtime are loaded by path or lazily, on purpose.
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', runtimeOnlyInAdapter],
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'max-lines': ['error', { max: 500, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/platform/desktop/**/*.ts', 'src/main/desktop.ts', 'test/**/*.ts', '**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['test/**/*.ts', '**/*.test.ts', 'scripts/**/*.ts'],
    rules: { 'max-lines': ['error', { max: 900, skipBlankLines: true, skipComments: true }] },
  },
);
