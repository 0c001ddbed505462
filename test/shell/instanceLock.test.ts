import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFolderName } from '../../src/main/nodePlatform';
import { InstanceLock } from '../../src/platform/headless/instanceLock';
import { startApp } from '../../src/app';
import { headlessHarness } from '../support/headlessHarness';
import { recordingConsole } from '../support/recordingConsole';

const root = path.resolve(__dirname, '..', '..');
const dirs: string[] = [];
const locks: InstanceLock[] = [];

afterEach(() => {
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
