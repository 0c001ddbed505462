import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { removeStaleTemporaries, staleTemporaryAgeMs, temporaryWriterOf } from './atomicWrite';
import { JsonSettingsFile, parseRecheckMs, type SettingsFileOps } from './settingsFile';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  file = path.join(dir, 'config.json');
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('settings file', () => {
  it("store objects see each other's writes and outside writes at their next read", () => {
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
  ])('a file that is %s is kept aside only when a second read a moment later finds it the same, and then defaults apply', (_, content) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fs.writeFileSync(file, content);
    const out = recordingConsole();
    const store = new JsonSettingsFile(file, out).open();
    expect(store.get('workMode')).toBeUndefined();
    expect(store.has('workMode')).toBe(false);
    store.set('workMode', 2);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
    expect(out.lines).toHaveLength(1);
    expect(out.errors).toEqual([expect.stringContaining('"workMode" was not written')]);

    vi.advanceTimersByTime(parseRecheckMs);
    const aside = fs.readdirSync(dir).filter((name) => name !== 'config.json');
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^config\.json\.unreadable-/);
    expect(fs.readFileSync(path.join(dir, aside[0] as string), 'utf8')).toBe(content);
    expect(out.lines.at(-1)).toContain(`kept as ${path.join(dir, aside[0] as string)}`);

    store.set('workMode', 2);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ workMode: 2 });
  });

  it('keeps no more than the three newest kept-aside copies', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const store = new JsonSettingsFile(file, recordingConsole()).open();
    for (let round = 0; round < 5; round += 1) {
      fs.writeFileSync(file, `broken ${round}`);
      store.has('x');
      vi.advanceTimersByTime(parseRecheckMs);
      vi.advanceTimersByTime(1000);
    }
    const aside = fs
      .readdirSync(dir)
      .filter((name) => name.includes('unreadable'))
      .sort();
    expect(aside.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))).toEqual(['broken 2', 'broken 3', 'broken 4']);
  });

  it('a file read once with EBUSY and once truncated, then whole again, keeps every stored value', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const whole = {
      languageDisplay: 'ja',
      openAtLogin: false,
      isClientType: true,
      removePun: 1,
      addReturn: 1,
      pptCommands: { version: 202503110903 },
      defaultRights: { a: 1 },
    };
    const text = `${JSON.stringify(whole, null, 2)}\n`;
    fs.writeFileSync(file, text);
    let busy = false;
    const ops: SettingsFileOps = {
      ...fs,
      readFileSync: ((target: fs.PathOrFileDescriptor, options: unknown) => {
        if (busy && target === file) {
          busy = false;
          throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
        }
        return fs.readFileSync(target, options as BufferEncoding);
      }) as typeof fs.readFileSync,
    };
    const out = recordingConsole();
    const store = new JsonSettingsFile(file, out, ops).open();

    busy = true;
    expect(store.get('languageDisplay')).toBeUndefined();
    busy = true;
    store.set('workMode', 2);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);

    // Another writer is caught half-way: the file is cut short, and whole again a moment later.
    fs.writeFileSync(file, text.slice(0, 40));
    expect(store.get('openAtLogin')).toBeUndefined();
    store.set('workMode', 2);
    fs.writeFileSync(file, text);
    vi.advanceTimersByTime(parseRecheckMs);

    expect(fs.readdirSync(dir)).toEqual(['config.json']);
    for (const [key, value] of Object.entries(whole)) expect(store.get(key)).toEqual(value);
    store.set('workMode', 2);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ ...whole, workMode: 2 });
    expect(out.lines.filter((line) => line.includes('EBUSY'))).toHaveLength(2);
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
      const child = spawn(
        process.execPath,
        ['-r', path.join(root, 'test', 'support', 'tsRequire.cjs'), path.join(root, 'test', 'support', 'settingsWriter.ts'), file],
        {
          stdio: 'ignore',
        },
      );
      await expect.poll(() => fs.existsSync(file), { timeout: 10000 }).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 50 + round * 40));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.on('close', resolve));
      const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { n: { n: number; payload: string } };
      expect(record.n.payload).toHaveLength(200_000);
      expect(Number.isInteger(record.n.n)).toBe(true);
    }
    // Whatever temporary files the kills left, the next start's sweep removes them all.
    new JsonSettingsFile(file, recordingConsole()).removeStaleTemporaries();
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
  }, 30000);

  it('a sweep while another process writes never takes its temporary file: every one of its writes lands', async () => {
    const { spawn } = await import('node:child_process');
    const root = path.resolve(__dirname, '..', '..', '..');
    const child = spawn(
      process.execPath,
      ['-r', path.join(root, 'test', 'support', 'tsRequire.cjs'), path.join(root, 'test', 'support', 'settingsWriter.ts'), file],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    await expect.poll(() => fs.existsSync(file), { timeout: 10000 }).toBe(true);
    const removed: string[] = [];
    // Sweeps until twenty of them have run while one of its writes was under way.
    let duringWrites = 0;
    while (duringWrites < 20 && child.exitCode === null) {
      if (fs.readdirSync(dir).some((name) => temporaryWriterOf(file, name) === child.pid)) duringWrites += 1;
      removed.push(...removeStaleTemporaries(file, Date.now()).removed);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(child.exitCode).toBeNull();
    child.kill('SIGKILL');
    await new Promise((resolve) => child.on('close', resolve));
    expect(removed.filter((name) => temporaryWriterOf(file, name) === child.pid)).toEqual([]);
    expect(stderr).toBe('');
  }, 30000);
});

/** A process id no running process can have: above the largest id the system hands out. */
const endedPid = 2 ** 22 + 12345;

describe('temporary files that interrupted writes leave', () => {
  it('are named so that the sweep knows them and their writer', () => {
    let temporary = '';
    const ops: SettingsFileOps = {
      ...fs,
      renameSync: (from: fs.PathLike) => {
        temporary = String(from);
        throw Object.assign(new Error('killed'), { code: 'EIO' });
      },
    };
    new JsonSettingsFile(file, recordingConsole(), ops).open().set('workMode', 2);
    expect(path.dirname(temporary)).toBe(dir);
    expect(temporaryWriterOf(file, path.basename(temporary))).toBe(process.pid);
  });

  it('are removed at start when their writer has ended or they are old; a young one of a running writer stays', () => {
    const minutes = (n: number) => new Date(Date.now() - n * 60_000);
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-'));
    const target = path.join(outside, 'precious');
    fs.writeFileSync(target, 'keep');
    fs.writeFileSync(file, '{"workMode": 2}');
    const rows: Array<[name: string, age: number, removed: boolean, kind?: 'folder' | 'link']> = [
      [`config.json.${endedPid}.0123abcd.tmp`, 0, true],
      [`config.json.${process.pid}.0123abcd.tmp`, 0, true],
      [`config.json.0.0123abcd.tmp`, 0, true],
      [`config.json.${process.ppid}.0123abcd.tmp`, 0, false],
      [`config.json.${process.ppid}.11111111.tmp`, staleTemporaryAgeMs / 60_000 - 1, false],
      [`config.json.${process.ppid}.89abcdef.tmp`, staleTemporaryAgeMs / 60_000 + 1, true],
      ['config.json.tmp', 60, false],
      [`config.json.${endedPid}.0123ABCD.tmp`, 60, false],
      [`config.json.${endedPid}.0123abcd.tmp.bak`, 60, false],
      [`config.json.${endedPid}.0123abc.tmp`, 60, false],
      [`other.json.${endedPid}.0123abcd.tmp`, 60, false],
      [`xconfig.json.${endedPid}.0123abcd.tmp`, 60, false],
      ['config.json.unreadable-2026-01-05T09-07-03-042Z', 60, false],
      [`config.json.${endedPid}.aaaaaaaa.tmp`, 60, false, 'folder'],
      [`config.json.${endedPid}.bbbbbbbb.tmp`, 60, false, 'link'],
    ];
    for (const [name, age, , kind] of rows) {
      const full = path.join(dir, name);
      if (kind === 'folder') fs.mkdirSync(full);
      else if (kind === 'link') fs.symlinkSync(target, full);
      else fs.writeFileSync(full, '{"half": ');
      if (kind !== 'link') fs.utimesSync(full, minutes(age), minutes(age));
    }
    fs.mkdirSync(path.join(dir, 'sub'));
    fs.writeFileSync(path.join(dir, 'sub', `config.json.${endedPid}.0123abcd.tmp`), '');

    const out = recordingConsole();
    new JsonSettingsFile(file, out).removeStaleTemporaries();

    const left = fs.readdirSync(dir).sort();
    expect(left).toEqual(['config.json', 'sub', ...rows.filter(([, , removed]) => !removed).map(([name]) => name)].sort());
    expect(fs.readdirSync(path.join(dir, 'sub'))).toHaveLength(1);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"workMode": 2}');
    expect(out.all).toEqual([`settings: removed 4 temporary files that interrupted writes left beside ${file}`]);
    fs.rmSync(outside, { recursive: true, force: true });

    // Nothing left to remove: no line.
    const quiet = recordingConsole();
    new JsonSettingsFile(file, quiet).removeStaleTemporaries();
    expect(quiet.all).toEqual([]);
  });

  it('one that cannot be removed is one line; the others still go', () => {
    for (const hex of ['0123abcd', '89abcdef']) fs.writeFileSync(path.join(dir, `config.json.${endedPid}.${hex}.tmp`), '');
    const ops: SettingsFileOps = {
      ...fs,
      unlinkSync: (target: fs.PathLike) => {
        if (String(target).includes('0123abcd')) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
        fs.unlinkSync(target);
      },
    };
    const out = recordingConsole();
    new JsonSettingsFile(file, out, ops).removeStaleTemporaries();
    expect(fs.readdirSync(dir)).toEqual([`config.json.${endedPid}.0123abcd.tmp`]);
    expect(out.all).toEqual([
      `settings: removed 1 temporary files that interrupted writes left beside ${file}`,
      `settings: a left-over temporary file config.json.${endedPid}.0123abcd.tmp could not be removed (EACCES)`,
    ]);
  });

  it('a missing folder is one line and no failure', () => {
    const out = recordingConsole();
    new JsonSettingsFile(path.join(dir, 'none', 'config.json'), out).removeStaleTemporaries();
    expect(out.errors).toEqual([expect.stringContaining('could not be read for left-over temporary files (ENOENT)')]);
  });
});
