import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { JsonSettingsFile, type SettingsFileOps } from './settingsFile';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  file = path.join(dir, 'config.json');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('settings file', () => {
  it('store objects see each other\'s writes and outside writes at their next read', () => {
    const out = recordingConsole();
    const settings = new JsonSettingsFile(file, out);
    const a = settings.open();
    const b = settings.open();
    expect(a.has('workMode')).toBe(false);
    a.set('workMode', 2);
    expect(b.get('workMode')).toBe(2);
    b.set('trans_to', { nested: [1, 'x'] });
    expect(a.get('trans_to')).toEqual({ nested: [1, 'x'] });
    expect(a.get('workMode')).toBe(2);
    fs.writeFileSync(file, JSON.stringify({ workMode: 3, fromPage: true }));
    expect(a.get('workMode')).toBe(3);
    expect(b.has('fromPage')).toBe(true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ workMode: 3, fromPage: true });
    expect(out.lines).toEqual([]);
  });

  it('keys are compared exactly and inherited names are not keys', () => {
    const store = new JsonSettingsFile(file, recordingConsole()).open();
    store.set('__proto__', 1);
    expect(store.has('toString')).toBe(false);
    expect(store.get('__proto__')).toBe(1);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(JSON.parse('{"__proto__":1}'));
    expect(store.has('WorkMode')).toBe(false);
  });

  it.each([
    ['the data write', 'writeSync'],
    ['the flush to disk', 'fsyncSync'],
    ['the rename', 'renameSync'],
  ] as const)('a write interrupted at %s leaves the old file intact and no temporary file', (_, failing) => {
    fs.writeFileSync(file, JSON.stringify({ workMode: 1, typingType: 4 }));
    const before = fs.readFileSync(file, 'utf8');
    const ops: SettingsFileOps = {
      ...fs,
      [failing]: (...args: unknown[]) => {
        if (failing === 'writeSync') {
          // Half the bytes reach the temporary file before the failure.
          const [fd, buffer] = args as [number, Buffer];
          fs.writeSync(fd, buffer, 0, Math.floor(buffer.length / 2));
        }
        throw Object.assign(new Error('disk gone'), { code: 'EIO' });
      },
    };
    const out = recordingConsole();
    const store = new JsonSettingsFile(file, out, ops).open();
    store.set('workMode', 2);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
    expect(store.get('workMode')).toBe(1);
    expect(out.errors).toHaveLength(1);
    expect(out.errors[0]).toContain('"workMode" could not be written');
  });

  it.each([
    ['not JSON', '{"workMode": 2,'],
    ['not an object', '[1, 2]'],
    ['empty', ''],
  ])('a file that is %s is kept aside under a new name, with one console line, and the defaults apply', (_, content) => {
    fs.writeFileSync(file, content);
    const out = recordingConsole();
    const store = new JsonSettingsFile(file, out).open();
    expect(store.get('workMode')).toBeUndefined();
    const aside = fs.readdirSync(dir).filter((name) => name !== 'config.json');
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^config\.json\.unreadable-/);
    expect(fs.readFileSync(path.join(dir, aside[0] as string), 'utf8')).toBe(content);
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toContain(`kept as ${path.join(dir, aside[0] as string)}`);

    store.set('workMode', 2);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ workMode: 2 });
    fs.writeFileSync(file, content);
    expect(store.has('workMode')).toBe(false);
    expect(fs.readdirSync(dir).filter((name) => name.includes('unreadable'))).toHaveLength(2);
  });

  it('a missing file is no fault: defaults apply without a line, and the first set creates the file and its folder', () => {
    const nested = path.join(dir, 'a', 'b', 'config.json');
    const out = recordingConsole();
    const store = new JsonSettingsFile(nested, out).open();
    expect(store.has('x')).toBe(false);
    store.set('x', true);
    expect(JSON.parse(fs.readFileSync(nested, 'utf8'))).toEqual({ x: true });
    expect(out.all).toEqual([]);
  });
});

describe('settings file under a killed writer', () => {
  it('a process killed in the middle of its writes leaves a whole file, old or new', async () => {
    const { spawn } = await import('node:child_process');
    const root = path.resolve(__dirname, '..', '..', '..');
    for (let round = 0; round < 3; round += 1) {
      const child = spawn(process.execPath, ['-r', path.join(root, 'test', 'support', 'tsRequire.cjs'), path.join(root, 'test', 'support', 'settingsWriter.ts'), file], {
        stdio: 'ignore',
      });
      await expect.poll(() => fs.existsSync(file), { timeout: 10000 }).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 50 + round * 40));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.on('close', resolve));
      const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { n: { n: number; payload: string } };
      expect(record.n.payload).toHaveLength(200_000);
      expect(Number.isInteger(record.n.n)).toBe(true);
    }
  }, 30000);
});
