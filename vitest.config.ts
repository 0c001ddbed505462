import path from 'node:path';
import { defineConfig } from 'vitest/config';

const pkg = (name: string) => path.resolve(__dirname, 'packages', name, 'src', 'index.ts');

export default defineConfig({
  resolve: {
    alias: {
      'tx-hid': pkg('tx-hid'),
      'tx-sbc': pkg('tx-sbc'),
      'tx-type': pkg('tx-type'),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'packages/*/src/**/*.test.ts'],
    exclude: ['dist/**', 'node_modules/**', 'packages/*/dist/**'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
