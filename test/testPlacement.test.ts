import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Offences against the placement rule, each as "file: why". */
function placementFaults(testFiles: readonly string[], sourceNames: ReadonlySet<string>): string[] {
  const faults: string[] = [];
  for (const file of testFiles) {
    const relative = path.relative(root, file).split(path.sep).join('/');
    if (relative.startsWith('test/support/')) continue;
    if (!relative.endsWith('.test.ts')) {
      faults.push(`${relative}: a helper of the tests belongs in test/support`);
      continue;
    }
    const subject = path.basename(relative, '.test.ts');
    if (sourceNames.has(subject)) faults.push(`${relative}: a test of ${subject}.ts sits beside it`);
  }
  return faults;
}

function sourceNames(): Set<string> {
  const packages = readdirSync(path.join(root, 'packages')).map((name) => path.join(root, 'packages', name, 'src'));
  return new Set(
    [path.join(root, 'src'), ...packages]
      .flatMap(filesUnder)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'))
      .map((file) => path.basename(file, '.ts')),
  );
}

describe('where tests sit', () => {
  it('under test/ are only tests named for what they cross, and the helpers in test/support', () => {
    expect(placementFaults(filesUnder(path.join(root, 'test')), sourceNames())).toEqual([]);
  });

  it('names a test of one source file kept under test/, and a helper outside test/support', () => {
    const faults = placementFaults(
      ['test/shell/voiceBridge.test.ts', 'test/shell/pageFiles/zipArchives.ts', 'test/e2e/mainRoad.test.ts', 'test/support/gateway.ts'].map(
        (file) => path.join(root, file),
      ),
      new Set(['voiceBridge', 'gateway']),
    );
    expect(faults).toEqual([
      'test/shell/voiceBridge.test.ts: a test of voiceBridge.ts sits beside it',
      'test/shell/pageFiles/zipArchives.ts: a helper of the tests belongs in test/support',
    ]);
  });
});
