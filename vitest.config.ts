import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// The suite runs on the Node line that the desktop runtime embeds, which `npm test` brings.
const runtimeLine = (
  JSON.parse(readFileSync(path.resolve(__dirname, 'scripts', 'dev', 'node-runtime', 'package.json'), 'utf8')) as { version: string }
).version.split('.')[0];
if (process.versions.node.split('.')[0] !== runtimeLine) {
  console.error(
    `the suite runs on Node ${runtimeLine}, the line the desktop runtime embeds, not on Node ${process.versions.node}: run npm test`,
  );
  process.exit(1);
}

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
