import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTypingBackend } from './index';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder with stand-in helper programs that append their arguments, one per line, to a log. */
function fakePrograms(...names: string[]): { dir: string; log: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tx-type-'));
  dirs.push(dir);
  const log = path.join(dir, 'calls.log');
  for (const name of names) {
    const file = path.join(dir, name);
    writeFileSync(file, `#!/bin/sh\nprintf '%s' "${name}" >> "${log}"\nfor a in "$@"; do printf ' [%s]' "$a" >> "${log}"; done\necho >> "${log}"\n`);
    chmodSync(file, 0o755);
  }
  return { dir, log };
}

async function callsAfter(log: string, count: number): Promise<string[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    let lines: string[] = [];
    try {
      lines = readFileSync(log, 'utf8').trim().split('\n');
    } catch {
      lines = [];
    }
    if (lines.length >= count || Date.now() > deadline) return lines;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('choosing the Linux layer', () => {
  it('prints one line and types nowhere on Wayland without an injector or X display', () => {
    const lines: string[] = [];
    const backend = createTypingBackend({ platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-0', PATH: fakePrograms().dir }, log: (l) => lines.push(l) });
    backend.type('x');
    expect(backend.canType()).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('wtype or ydotool');
  });

  it('prefers wtype on Wayland and runs the calls in order', async () => {
    const { dir, log } = fakePrograms('wtype', 'ydotool', 'xdotool');
    const backend = createTypingBackend({ platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0', PATH: dir }, log: () => undefined });
    backend.type('héllo 😀');
    backend.imitateCtrlC();
    backend.imitateCtrlV();
    backend.imitateEnter();
    expect(backend.canType()).toBe(true);
    expect(await callsAfter(log, 4)).toEqual([
      'wtype [--] [héllo 😀]',
      'wtype [-M] [ctrl] [-k] [c] [-m] [ctrl]',
      'wtype [-M] [ctrl] [-k] [v] [-m] [ctrl]',
      'wtype [-k] [Return]',
    ]);
  });

  it('falls back to ydotool, pressing keys by their event codes', async () => {
    const { dir, log } = fakePrograms('ydotool');
    const backend = createTypingBackend({ platform: 'linux', env: { XDG_SESSION_TYPE: 'wayland', PATH: dir }, log: () => undefined });
    backend.type('a; rm -rf /');
    backend.imitateCtrlC();
    backend.imitateEnter();
    expect(await callsAfter(log, 3)).toEqual(['ydotool [type] [--] [a; rm -rf /]', 'ydotool [key] [29:1] [46:1] [46:0] [29:0]', 'ydotool [key] [28:1] [28:0]']);
  });

  it('uses xdotool on X11, every character by its keysym', async () => {
    const { dir, log } = fakePrograms('xdotool');
    const backend = createTypingBackend({ platform: 'linux', env: { DISPLAY: ':5', PATH: dir }, log: () => undefined });
    backend.type('Aé');
    backend.imitateCtrlV();
    expect(await callsAfter(log, 2)).toEqual([
      'xdotool [key] [--clearmodifiers] [--delay] [6] [shift+U0041] [U00E9]',
      'xdotool [key] [--clearmodifiers] [--delay] [6] [ctrl+v]',
    ]);
  });
});
