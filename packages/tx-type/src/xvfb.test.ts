import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProgram } from './programs';
import { createTypingBackend } from './index';

const available = process.platform === 'linux' && ['Xvfb', 'xterm', 'xdotool'].every((p) => findProgram(p) !== undefined);

async function waitFor<T>(probe: () => T | undefined, what: string, ms = 10000): Promise<T> {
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
    xterm = spawn('xterm', ['-e', `cat > ${received}`], { env, stdio: 'ignore' });
    const window = await waitFor(() => {
      const found = spawnSync('xdotool', ['search', '--onlyvisible', '--pid', String(xterm.pid)], { env, encoding: 'utf8' }).stdout.trim();
      return found === '' ? undefined : found.split('\n')[0];
    }, 'the xterm window');
    await waitFor(() => {
      spawnSync('xdotool', ['windowfocus', '--sync', window as string], { env, timeout: 2000 });
      const focused = spawnSync('xdotool', ['getwindowfocus'], { env, encoding: 'utf8' }).stdout.trim();
      return focused === window ? true : undefined;
    }, 'the focus on xterm');
    await waitFor(() => (existsSync(received) ? true : undefined), 'cat to start');
  }, 30000);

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
    const arrived = await waitFor(() => {
      const content = readFileSync(received, 'utf8');
      return content.endsWith('\n') ? content : undefined;
    }, 'the typed line');
    expect(arrived).toBe(`${text}\n`);
  });
});
