import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distinctErrorsPerWindow, installLastResortHandlers, registerSignalWaysOut, repeatWindowMs } from '../../src/main/processHandlers';
import { recordingConsole } from '../support/recordingConsole';

const root = path.resolve(__dirname, '..', '..');
const thisFile = path.join(root, 'test', 'main', 'processHandlers.test.ts');

afterEach(() => {
  vi.useRealTimers();
});

function lastResort(): { target: EventEmitter; out: ReturnType<typeof recordingConsole> } {
  const target = new EventEmitter();
  const out = recordingConsole();
  installLastResortHandlers(target, out);
  return { target, out };
}

/** A fault of the code itself, thrown where the runtime would throw it. */
function readMissingField(): never {
  const missing = undefined as unknown as { field: { value: number } };
  return missing.field.value as never;
}

/** The runtime hands what a timer throws to the last resort; the fake timers throw it at the test instead. */
function throwingTimer(target: EventEmitter, throwOnce: () => void, everyMs: number): ReturnType<typeof setInterval> {
  return setInterval(() => {
    try {
      throwOnce();
    } catch (error) {
      target.emit('uncaughtException', error);
    }
  }, everyMs);
}

describe('the last-resort handlers', () => {
  it('print an uncaught exception and an unhandled rejection as one line each, with the file and line it was thrown at', () => {
    const { target, out } = lastResort();
    const thrownAt = new Error().stack?.split('\n')[1]?.match(/:(\d+):\d+\)?$/)?.[1];
    target.emit('uncaughtException', new TypeError('Cannot convert object to primitive value'));
    target.emit('unhandledRejection', 'gateway gone');
    expect(out.all).toEqual([
      `uncaught exception: TypeError: Cannot convert object to primitive value at ${thisFile}:${Number(thrownAt) + 1}`,
      'unhandled rejection: gateway gone',
    ]);
  });

  it.each<[string, () => unknown, RegExp]>([
    [
      'a TypeError of the runtime',
      () => readMissingField(),
      /^uncaught exception: TypeError: Cannot read properties of undefined \(reading 'field'\) at .*processHandlers\.test\.ts:\d+$/,
    ],
    [
      'a message with line feeds',
      () => new Error('first\nsecond\r\nthird'),
      /^uncaught exception: Error: first\\nsecond\\r\\nthird at .*processHandlers\.test\.ts:\d+$/,
    ],
    [
      'a message that forges a frame',
      () => new Error('x\n    at forged (/forged.js:1:1)'),
      /^uncaught exception: Error: x\\n {4}at forged \(\/forged\.js:1:1\) at .*processHandlers\.test\.ts:\d+$/,
    ],
    ['other control characters', () => new Error('a\u0000b\u001bc\u2028d'), /^uncaught exception: Error: a\\u0000b\\u001bc\\u2028d at /],
    [
      'a message of a megabyte',
      () => new Error('m'.repeat(1024 * 1024)),
      /^uncaught exception: Error: m{993}… at .*processHandlers\.test\.ts:\d+$/,
    ],
    ['a thrown text', () => 'just text', /^uncaught exception: just text$/],
    [
      'an error whose message throws when read',
      () =>
        Object.defineProperty(new Error(), 'message', {
          get: () => {
            throw new Error('no');
          },
        }),
      /^uncaught exception: an error that cannot be printed$/,
    ],
  ])('keep %s to one line', (_case, make, line) => {
    const { target, out } = lastResort();
    let error: unknown;
    try {
      error = make();
    } catch (thrown) {
      error = thrown;
    }
    target.emit('uncaughtException', error);
    expect(out.all).toHaveLength(1);
    expect(out.all[0]).toMatch(line);
  });

  it('print a timer that throws 1,000 times a second for 2 s as two lines: the error, and a minute later its count', () => {
    vi.useFakeTimers();
    const { target, out } = lastResort();
    const timer = throwingTimer(target, () => readMissingField(), 1);
    vi.advanceTimersByTime(2000);
    clearInterval(timer);
    expect(out.all).toEqual([expect.stringMatching(/^uncaught exception: TypeError: .* at .*processHandlers\.test\.ts:\d+$/)]);

    // The minute began with the first throw.
    vi.advanceTimersByTime(repeatWindowMs - 2000);
    expect(out.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(out.all).toEqual([out.all[0], `${out.all[0]} (again 1999 times in the last minute)`]);
    // A quiet minute prints nothing more; the same error after it is printed as new.
    vi.advanceTimersByTime(repeatWindowMs);
    expect(out.all).toHaveLength(2);
    target.emit(
      'uncaughtException',
      (() => {
        try {
          readMissingField();
        } catch (error) {
          return error;
        }
      })(),
    );
    expect(out.all).toHaveLength(3);
  });

  it('print a timer that goes on throwing as one line, then one count a minute', () => {
    vi.useFakeTimers();
    const { target, out } = lastResort();
    const timer = throwingTimer(target, () => readMissingField(), 20);
    vi.advanceTimersByTime(5 * repeatWindowMs);
    clearInterval(timer);
    vi.advanceTimersByTime(repeatWindowMs);
    const [first, ...counts] = out.all;
    expect(counts).toHaveLength(5);
    const repeats = counts.map((line) => {
      expect(line.startsWith(`${first} (again `)).toBe(true);
      return Number(/\(again (\d+) times in the last minute\)$/.exec(line)?.[1]);
    });
    expect(repeats.reduce((sum, n) => sum + n, 1)).toBe((5 * repeatWindowMs) / 20);
  });

  it('print a flood of different errors as the first few, then one line that counts the rest', () => {
    vi.useFakeTimers();
    const { target, out } = lastResort();
    let n = 0;
    const timer = throwingTimer(
      target,
      () => {
        n += 1;
        throw new Error(`request ${n} failed`);
      },
      1,
    );
    vi.advanceTimersByTime(2000);
    clearInterval(timer);
    expect(out.all).toHaveLength(distinctErrorsPerWindow);
    vi.advanceTimersByTime(repeatWindowMs);
    expect(out.all.slice(distinctErrorsPerWindow)).toEqual([
      `${2000 - distinctErrorsPerWindow} more uncaught errors of other kinds in the last minute were not printed`,
    ]);
  });

  it('print the counts still open when the process ends', () => {
    const { target, out } = lastResort();
    for (let i = 0; i < 3; i += 1) target.emit('unhandledRejection', 'gateway gone');
    target.emit('exit', 0);
    expect(out.all).toEqual(['unhandled rejection: gateway gone', 'unhandled rejection: gateway gone (again 2 times in the last minute)']);
  });

  it('in a real process, 2,000 uncaught exceptions from one place are two console lines', async () => {
    const child = spawn(
      process.execPath,
      ['-r', path.join(root, 'test', 'support', 'tsRequire.cjs'), path.join(root, 'test', 'support', 'throwingTimer.ts'), '2000'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(0);
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(
        /^uncaught exception: TypeError: Cannot read properties of undefined \(reading 'field'\) at .*throwingTimer\.ts:\d+$/,
      ),
      `${lines[0]} (again 1999 times in the last minute)`,
    ]);
  }, 30000);
});

describe('the exit signals', () => {
  it('run the normal way out at each exit signal, and print a shutdown that fails', async () => {
    const target = new EventEmitter();
    const out = recordingConsole();
    const shutdowns: string[] = [];
    registerSignalWaysOut(
      target,
      () => {
        shutdowns.push('shutdownWindows');
        return shutdowns.length === 3 ? Promise.reject(new Error('stuck')) : Promise.resolve();
      },
      out,
    );
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) target.emit(signal);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shutdowns).toHaveLength(3);
    expect(out.all).toEqual([
      'SIGINT received; the program ends',
      'SIGTERM received; the program ends',
      'SIGHUP received; the program ends',
      'the shutdown after SIGHUP failed: Error: stuck',
    ]);
  });
});
