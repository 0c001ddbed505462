import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const subsystems = ['shell', 'devices', 'speech', 'controller', 'commands', 'catalogs', 'shared'];
const adapterDirs = ['desktop', 'headless', 'node'];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return full.endsWith('.ts') ? [full] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of text.matchAll(pattern)) found.push(match[1] ?? match[2] ?? match[3] ?? '');
  return found;
}

describe('layering', () => {
  it('subsystems reach the platform only through its ports', () => {
    const offenders: string[] = [];
    for (const subsystem of subsystems) {
      for (const file of sourceFiles(path.join(root, 'src', subsystem))) {
        for (const spec of importsOf(file)) {
          if (!spec.startsWith('.')) {
            if (['electron', 'electron-updater', 'node-hid', 'ws', 'tx-hid', 'tx-sbc', 'tx-type'].includes(spec)) {
              offenders.push(`${path.relative(root, file)} -> ${spec}`);
            }
            continue;
          }
          const target = path.resolve(path.dirname(file), spec);
          const rel = path.relative(path.join(root, 'src', 'platform'), target).split(path.sep);
          if (rel[0] !== '..' && adapterDirs.includes(rel[0] ?? '')) {
            offenders.push(`${path.relative(root, file)} -> ${spec}`);
          }
        }
      }
    }
    expect(offenders).toEqual([]);
  });

  it('loads the full updater only in the desktop runtime’s adapter', () => {
    const desktop = path.join(root, 'src', 'platform', 'desktop');
    const offenders = sourceFiles(path.join(root, 'src'))
      .filter((file) => !file.startsWith(desktop) && !file.endsWith('.test.ts'))
      .filter((file) => importsOf(file).some((spec) => spec === 'electron-updater' || spec.startsWith('electron-updater/')))
      .map((file) => path.relative(root, file));
    expect(offenders).toEqual([]);
  });
});
