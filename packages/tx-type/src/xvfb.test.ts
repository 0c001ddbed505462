import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProgram } from './programs';
import { CommandQueue } from './commandQueue';
import { createTypingBackend } from './index';
import { createX11Backend } from './x11';

const available = process.platform === 'linux' && ['Xvfb', 'xterm', 'xdotool', 'xmodmap'].every((p) => findProgram(p) !== undefined);

/** Code points from `first` to `last`, as a string. */
const range = (first: number, last: number): string =>
  String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i));

async function waitFor<T>(probe: () => T | undefined, what: string, ms = 20000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.skipIf(!available)('typing into a real X client under Xvfb', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tx-type-x11-'));
  const received = path.join(dir, 'received.txt');
  let env: NodeJS.ProcessEnv = {};
  let xvfb: ChildProcess;
  let xterm: ChildProcess;
  let original = '';
  const keymap = (): string => spawnSync('xmodmap', ['-pk'], { env, encoding: 'utf8' }).stdout;

  beforeAll(async () => {
    // Xvfb picks a free display itself, so runs side by side never share one.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    const display = await new Promise<string>((resolve, reject) => {
      let out = '';
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(`:${out.trim()}`);
      });
      xvfb.once('exit', () => reject(new Error('Xvfb exited before naming its display')));
    });
    env = { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '', XDG_SESSION_TYPE: 'x11' };
    await waitFor(() => (spawnSync('xdotool', ['getdisplaygeometry'], { env }).status === 0 ? true : undefined), 'Xvfb');
    xterm = spawn('xterm', ['-e', `cat > ${received}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let xtermErrors = '';
    xterm.stderr?.on('data', (chunk: Buffer) => (xtermErrors += chunk.toString()));
    // A loaded machine may take long to map the window; only an xterm that has exited is a failure.
    const window = await waitFor(
      () => {
        if (xterm.exitCode !== null)
          throw new Error(`xterm exited with ${xterm.exitCode} before showing its window: ${xtermErrors.trim()}`);
        const found = spawnSync('xdotool', ['search', '--onlyvisible', '--pid', String(xterm.pid)], {
          env,
          encoding: 'utf8',
        }).stdout.trim();
        return found === '' ? undefined : found.split('\n')[0];
      },
      'the xterm window',
      50000,
    );
    await waitFor(() => {
      spawnSync('xdotool', ['windowfocus', '--sync', window as string], { env, timeout: 2000 });
      const focused = spawnSync('xdotool', ['getwindowfocus'], { env, encoding: 'utf8' }).stdout.trim();
      return focused === window ? true : undefined;
    }, 'the focus on xterm');
    await waitFor(() => (existsSync(received) ? true : undefined), 'cat to start');
    original = keymap();
  }, 90000);

  /** The next line cat wrote, once its line break has arrived. */
  let consumed = 0;
  async function nextLine(ms?: number): Promise<string> {
    const line = await waitFor(
      () => {
        const content = readFileSync(received, 'utf8').slice(consumed);
        const end = content.indexOf('\n');
        return end < 0 ? undefined : content.slice(0, end);
      },
      'the typed line',
      ms,
    );
    consumed += line.length + 1;
    return line;
  }

  afterAll(() => {
    xterm?.kill();
    xvfb?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('types Unicode text, capitals and astral code points included, then Enter, and canType sees the focus', async () => {
    const backend = createTypingBackend({ platform: 'linux', env, log: () => undefined });
    expect(backend.canType()).toBe(true);
    const text = 'Héllo Wörld ÄÖÜ ÉÈ 你好 Ж 😀𝄞 "quotes" $HOME; done';
    backend.type(text.slice(0, 20));
    for (const codePoint of text.slice(20)) backend.type(codePoint);
    backend.imitateEnter();
    expect(await nextLine()).toBe(text);
  });

  it('types text with more distinct missing characters than spare keycodes, then leaves the map as it found it', async () => {
    // The first backend gives its keycodes back once idle; from then on the map is as the server started.
    await waitFor(() => (keymap() === original ? true : undefined), 'the first keycodes to be cleared', 15000);
    const spare = original.split('\n').filter((line) => /^\s+\d+\s*$/.test(line)).length;
    const text = `${range(0x3b1, 0x3c9)} ${range(0x430, 0x43f)} 你好 ΑΒΓ ${range(0x3b1, 0x3b9)}`;
    expect(new Set(text).size).toBeGreaterThan(2 * spare);
    const backend = createX11Backend('xdotool', new CommandQueue(env), env, { xmodmap: 'xmodmap', restoreAfterMs: 1000 });
    backend.type(text.slice(0, 40));
    for (const codePoint of text.slice(40)) backend.type(codePoint);
    backend.imitateEnter();
    expect(await nextLine(30000)).toBe(text);
    await waitFor(() => (keymap() === original ? true : undefined), 'the keymap to be restored', 10000);
  }, 60000);
});
