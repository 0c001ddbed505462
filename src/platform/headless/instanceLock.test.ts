import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFolderName } from '../../main/nodePlatform';
import { holderProbeAttempts, holderProbeIntervalMs, InstanceLock } from './instanceLock';
import { startApp } from '../../app';
import { distFile } from '../../../test/support/distPaths';
import { headlessHarness } from '../../../test/support/headlessHarness';
import { settle } from '../../../test/support/ioTurns';
import { recordingConsole } from '../../../test/support/recordingConsole';

const root = path.resolve(__dirname, '..', '..', '..');
const dirs: string[] = [];
const locks: InstanceLock[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  vi.useRealTimers();
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempHome(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lock-'));
  dirs.push(dir);
  return dir;
}

/** Runs the program's headless entry point from source in a real second process. */
function runProgram(home: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['-r', path.join(root, 'test', 'support', 'tsRequire.cjs'), path.join(root, 'src', 'main', 'headless.ts'), ...args],
      {
        cwd: root,
        env: {
          ...process.env,
          HOME: home,
          XDG_CONFIG_HOME: path.join(home, '.config'),
          TARNIX_DEPLOYMENT_CONFIG: path.join(home, 'none.json'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

/** A real process that idles; it has nothing to do with any lock. */
function idleProcess(): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], { stdio: 'ignore' });
  children.push(child);
  return new Promise((resolve) => child.on('spawn', () => resolve(child.pid ?? 0)));
}

/** A real process that takes the lock of the folder and prints each start it hears of. */
function runningInstance(dir: string): Promise<{ pid: number; heard: Promise<string> }> {
  const script = `
    const { InstanceLock } = require(${JSON.stringify(distFile('src/platform/headless/instanceLock.js'))});
    const lock = new InstanceLock(${JSON.stringify(dir)}, (argv) => console.log('heard ' + JSON.stringify(argv)), console);
    console.log(lock.acquire([]) ? 'held' : 'refused');
    setInterval(() => {}, 1 << 30);`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    let heard: (line: string) => void = () => undefined;
    const heardLine = new Promise<string>((resolveHeard) => {
      heard = resolveHeard;
    });
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('refused\n')) reject(new Error('the instance did not get the lock'));
      if (output.includes('held\n')) resolve({ pid: child.pid ?? 0, heard: heardLine });
      // Whole lines only: a chunk may end inside one.
      const line = output
        .split('\n')
        .slice(0, -1)
        .find((l) => l.startsWith('heard '));
      if (line !== undefined) heard(line);
    });
  });
}

/** Runs the examination under fake timers; gives how many probe intervals it waited. */
async function examineCountingWaits(lock: InstanceLock): Promise<number> {
  let done = false;
  const examined = lock.examine().then(() => {
    done = true;
  });
  let waits = 0;
  for (;;) {
    await settle();
    if (done) break;
    if (waits === holderProbeAttempts) throw new Error('the examination did not end after its last probe');
    vi.advanceTimersByTime(holderProbeIntervalMs);
    waits += 1;
  }
  await examined;
  return waits;
}

describe('a lock another start left: whom the new start takes it from', () => {
  const takenOver = (reason: string) =>
    new RegExp(`^instance lock: .*instance\\.lock names process \\d+, which ${reason}; the lock is taken over$`);
  const cases: Array<{
    holder: string;
    setUp(dir: string): Promise<{ pid: number; heard?: Promise<string> }>;
    line: RegExp | undefined;
    waits: number;
  }> = [
    {
      holder: 'this very process (its PID reused)',
      setUp: async () => ({ pid: process.pid }),
      line: takenOver('is this process'),
      waits: 0,
    },
    {
      holder: 'a live process with no socket',
      setUp: async () => ({ pid: await idleProcess() }),
      line: takenOver('does not answer on .*instance\\.sock'),
      waits: holderProbeAttempts - 1,
    },
    { holder: 'a process that has ended', setUp: async () => ({ pid: 2 ** 22 + 12345 }), line: takenOver('has ended'), waits: 0 },
    { holder: 'a running instance', setUp: (dir) => runningInstance(dir), line: undefined, waits: 0 },
  ];

  it.each(cases)('$holder', async ({ setUp, line, waits }) => {
    const dir = tempHome();
    const holder = await setUp(dir);
    const lockFile = path.join(dir, 'instance.lock');
    if (holder.heard === undefined) fs.writeFileSync(lockFile, JSON.stringify({ pid: holder.pid, token: 'left' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const out = recordingConsole();
    const start = new InstanceLock(dir, () => undefined, out);
    locks.push(start);
    expect(await examineCountingWaits(start)).toBe(waits);
    const took = start.acquire(['--start', 'x y']);
    if (line === undefined) {
      // Only a real instance refuses the start, and it hears of it.
      expect(took).toBe(false);
      expect(out.all.filter((l) => l.includes('taken over'))).toEqual([]);
      expect(await holder.heard).toBe('heard ["--start","x y"]');
      expect(JSON.parse(fs.readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: holder.pid });
      await start.flush();
      expect(out.all).toEqual([]);
      return;
    }
    expect(took).toBe(true);
    expect(out.all).toHaveLength(1);
    expect(out.all[0]).toMatch(line);
    expect(out.all[0]).toContain(`names process ${holder.pid},`);
    expect(JSON.parse(fs.readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid });
    expect(JSON.parse(fs.readFileSync(lockFile, 'utf8'))).not.toMatchObject({ token: 'left' });
  });
});

describe('single-instance lock across processes', () => {
  it('a second process of the program meets the lock, ends at once, and the holder hears of its arguments', async () => {
    const home = tempHome();
    const userData = path.join(home, '.config', appFolderName);
    const heard: string[][] = [];
    const holder = new InstanceLock(userData, (argv) => heard.push(argv), recordingConsole());
    locks.push(holder);
    expect(holder.acquire([])).toBe(true);

    const second = await runProgram(home, ['--second', 'x y']);
    expect(second.code).toBe(0);
    expect(second.stdout).toContain('another instance of the program is running; this start ends');
    expect(second.stdout).not.toContain('headless: ready');
    await expect.poll(() => heard).toEqual([[expect.stringMatching(/headless\.ts$/), '--second', 'x y']]);
    expect(fs.existsSync(path.join(home, 'Documents', 'ETarnix'))).toBe(false);
  }, 30000);

  it('a lock left by a process that is gone is taken over; one released is free again', () => {
    const dir = tempHome();
    fs.writeFileSync(path.join(dir, 'instance.lock'), JSON.stringify({ pid: 2 ** 22 + 12345, token: 'gone' }));
    const out = recordingConsole();
    const first = new InstanceLock(dir, () => undefined, out);
    locks.push(first);
    expect(first.acquire([])).toBe(true);
    const other = new InstanceLock(dir, () => undefined, out);
    locks.push(other);
    expect(other.acquire([])).toBe(false);
    first.release();
    expect(other.acquire([])).toBe(true);
  });

  it("a lock file that can't be made ends the load with one line and exit code 1, never running unlocked", async () => {
    const harness = headlessHarness();
    const { userData } = harness.paths;
    fs.rmSync(userData, { recursive: true });
    // A folder no one may write in, root included.
    fs.symlinkSync('/sys', userData);
    const steps: string[] = [];
    startApp(harness.platform, {}, { installedVersion: '1.0.0.1', onStep: (_phase, name) => steps.push(name) });
    const { app } = harness.platform.runtime;
    expect(await app.whenExited()).toBe(1);
    expect(steps.at(-1)).toBe('takeSingleInstanceLock');
    expect(harness.out.errors.filter((line) => line.includes('single-instance lock'))).toEqual([
      `the single-instance lock could not be taken: ${path.join(userData, 'instance.lock')} could not be made (EACCES); this start ends`,
    ]);
    app.becomeReady();
    expect(harness.platform.runtime.windows.all()).toEqual([]);
    fs.rmSync(harness.root, { recursive: true, force: true });
  });
});
