import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const src = path.join(root, 'src');
const packages = path.join(root, 'packages');

/**
 * Which folder of src/ may import which. "ports" are the files directly in src/platform; the adapter
 * folders under it are reached only from the entry points and the composition root, which may import
 * anything. data/ is open to all.
 */
const allowedEdges: Record<string, readonly string[]> = {
  shell: ['controller', 'commands', 'speech', 'catalogs', 'shared', 'ports'],
  controller: ['speech', 'shared', 'ports'],
  devices: ['shared', 'ports'],
  speech: ['shared', 'ports'],
  commands: ['shared', 'ports'],
  catalogs: ['shared', 'ports'],
  shared: ['ports'],
  ports: [],
};
const adapters = ['desktop', 'headless', 'node'];
const platformLibraries = ['electron', 'electron-updater', 'node-hid', 'ws', 'tx-hid', 'tx-sbc', 'tx-type'];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return full.endsWith('.ts') && !full.endsWith('.test.ts') ? [full] : [];
  });
}

function importsOf(text: string): string[] {
  const found: string[] = [];
  const pattern = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of text.matchAll(pattern)) found.push(match[1] ?? match[2] ?? match[3] ?? '');
  return found;
}

/** The layer a file of src/ belongs to: a subsystem, "ports", an adapter set, or "root". */
function layerOf(file: string): string {
  const parts = path.relative(src, file).split(path.sep);
  const [top, second] = parts;
  if (top === undefined || top.startsWith('..')) return 'outside';
  if (top === 'platform') return second !== undefined && adapters.includes(second) && parts.length > 2 ? `platform/${second}` : 'ports';
  if (parts.length === 1 || top === 'main') return 'root';
  return top;
}

function resolved(target: string): string {
  if (existsSync(target) && statSync(target).isDirectory()) return path.join(target, 'index.ts');
  return target.endsWith('.ts') || target.endsWith('.json') ? target : `${target}.ts`;
}

/** Every import that crosses layers against the table, as "file -> import (from -> to)". */
function graphViolations(files: ReadonlyArray<{ file: string; text: string }>): string[] {
  const offenders: string[] = [];
  for (const { file, text } of files) {
    const from = layerOf(file);
    const allowed = allowedEdges[from];
    if (allowed === undefined) continue;
    for (const spec of importsOf(text)) {
      const where = `${path.relative(root, file)} -> ${spec}`;
      if (!spec.startsWith('.')) {
        if (platformLibraries.includes(spec)) offenders.push(`${where} (${from} -> ${spec})`);
        continue;
      }
      const target = path.resolve(path.dirname(file), spec);
      if (!target.startsWith(src + path.sep)) continue;
      const to = layerOf(resolved(target));
      if (to !== from && !allowed.includes(to)) offenders.push(`${where} (${from} -> ${to})`);
    }
  }
  return offenders;
}

/** Every file cycle among the given files, each as its files in import order, from its first file in sort order. */
function fileCycles(files: ReadonlyArray<{ file: string; text: string }>): string[][] {
  const known = new Set(files.map(({ file }) => file));
  const edges = new Map<string, string[]>();
  for (const { file, text } of files) {
    const targets = importsOf(text)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => resolved(path.resolve(path.dirname(file), spec)))
      .filter((target) => known.has(target));
    edges.set(file, [...new Set(targets)].sort());
  }
  // Depth-first walk; a step back onto the current path closes a cycle.
  const cycles = new Map<string, string[]>();
  const done = new Set<string>();
  const walk = (file: string, trail: string[]): void => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      const cycle = trail.slice(at);
      const first = cycle.indexOf([...cycle].sort()[0] as string);
      const rotated = [...cycle.slice(first), ...cycle.slice(0, first)];
      cycles.set(rotated.join(' -> '), rotated);
      return;
    }
    if (done.has(file)) return;
    for (const next of edges.get(file) ?? []) walk(next, [...trail, file]);
    done.add(file);
  };
  for (const file of [...known].sort()) walk(file, []);
  return [...cycles.values()].map((cycle) => cycle.map((file) => path.relative(root, file)));
}

describe('subsystem graph', () => {
  it('every import of src/ follows the allowed edges', () => {
    const files = sourceFiles(src).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
    expect(graphViolations(files)).toEqual([]);
  });

  it('has no file cycle in src/ or packages/, type-only imports included', () => {
    const packageSources = readdirSync(packages).map((name) => path.join(packages, name, 'src'));
    const files = [src, ...packageSources].flatMap(sourceFiles).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
    expect(fileCycles(files)).toEqual([]);
  });

  it('reports a file cycle with its files in import order', () => {
    const at = (name: string) => path.join(src, 'shell', name);
    const files = [
      { file: at('a.ts'), text: "import type { B } from './b';" },
      { file: at('b.ts'), text: "import { c } from './c';\nimport { delay } from '../shared/delay';" },
      { file: at('c.ts'), text: "export { a } from './a';" },
      { file: at('d.ts'), text: "import { a } from './a';" },
    ];
    expect(fileCycles(files)).toEqual([['src/shell/a.ts', 'src/shell/b.ts', 'src/shell/c.ts']]);
  });

  it('loads the full updater only in the desktop runtime adapter', () => {
    const desktop = path.join(src, 'platform', 'desktop') + path.sep;
    const offenders = sourceFiles(src)
      .filter((file) => !file.startsWith(desktop))
      .filter((file) =>
        importsOf(readFileSync(file, 'utf8')).some((spec) => spec === 'electron-updater' || spec.startsWith('electron-updater/')),
      )
      .map((file) => path.relative(root, file));
    expect(offenders).toEqual([]);
  });

  it('reports an import against the table with its edge, and lets allowed ones pass', () => {
    const file = path.join(src, 'devices', 'probe.ts');
    const text = [
      "import { VoiceController } from '../controller/voiceController';",
      "import { nodeClock } from '../platform/node/clock';",
      "import type { Clock } from '../platform/clock';",
      "import { delay } from '../shared/delay';",
      "import tables from '../../data/deviceTables.json';",
      "import { HID } from 'node-hid';",
    ].join('\n');
    expect(graphViolations([{ file, text }])).toEqual([
      'src/devices/probe.ts -> ../controller/voiceController (devices -> controller)',
      'src/devices/probe.ts -> ../platform/node/clock (devices -> platform/node)',
      'src/devices/probe.ts -> node-hid (devices -> node-hid)',
    ]);
  });
});
