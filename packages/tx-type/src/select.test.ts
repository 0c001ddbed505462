import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CommandQueue } from './commandQueue';
import { createTypingBackend } from './index';
import { createX11Backend } from './x11';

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
    writeFileSync(
      file,
      `#!/bin/sh\nprintf '%s' "${name}" >> "${log}"\nfor a in "$@"; do printf ' [%s]' "$a" >> "${log}"; done\necho >> "${log}"\n`,
    );
    chmodSync(file, 0o755);
  }
  return { dir, log };
}

/**
 * A stand-in xmodmap that keeps its keyboard map in a file: `-pk` prints it as xmodmap does, each
 * `-e "keycode N = K K"` sets a keycode and `-e "keycode N ="` clears it.
 */
function fakeXmodmap(dir: string, log: string, keymap: Record<number, number[]>): void {
  const state = path.join(dir, 'keymap.json');
  writeFileSync(state, JSON.stringify(keymap));
  const script = `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
const map = JSON.parse(fs.readFileSync(${JSON.stringify(state)}, 'utf8'));
if (args[0] === '-pk') {
  const hex = (k) => '0x' + k.toString(16).padStart(4, '0') + ' (name)';
  process.stdout.write('There are 7 KeySyms per KeyCode; KeyCodes range from 8 to 255.\\n\\n    KeyCode\\tKeysym (Keysym)\\t...\\n');
  for (const [code, syms] of Object.entries(map)) process.stdout.write('    ' + code + '    \\t' + syms.map(hex).join('\\t') + '\\n');
} else {
  for (let i = 1; i < args.length; i += 2) {
    const [, code, syms] = /^keycode (\\d+) =(.*)$/.exec(args[i]);
    map[code] = syms.trim() === '' ? [] : syms.trim().split(' ').map(Number);
  }
  fs.writeFileSync(${JSON.stringify(state)}, JSON.stringify(map));
}
fs.appendFileSync(${JSON.stringify(log)}, ['xmodmap', ...args.map((a) => '[' + a + ']')].join(' ') + '\\n');
`;
  writeFileSync(path.join(dir, 'xmodmap'), script);
  chmodSync(path.join(dir, 'xmodmap'), 0o755);
}

async function callsAfter(log: string, count: number): Promise<string[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    let lines: string[];
    try {
      // Only whole lines: a program may be halfway through writing its own.
      const content = readFileSync(log, 'utf8');
      lines = content
        .slice(0, content.lastIndexOf('\n') + 1)
        .split('\n')
        .slice(0, -1);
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
    const backend = createTypingBackend({
      platform: 'linux',
      env: { WAYLAND_DISPLAY: 'wayland-0', PATH: fakePrograms().dir },
      log: (l) => lines.push(l),
    });
    backend.type('x');
    expect(backend.canType()).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('wtype or ydotool');
  });

  it.each([
    ['xdotool is installed but no X display is named', ['xdotool'], { DISPLAY: '' }, 'no X display is named (DISPLAY is not set)'],
    ['an X display is named but xdotool is missing', [], { DISPLAY: ':0' }, 'xdotool is missing (install xdotool)'],
    ['neither is there', [], {}, 'xdotool is missing (install xdotool) and no X display is named (DISPLAY is not set)'],
  ])('on X11, when %s: one line naming what is missing, and types nowhere', (_case, programs, env, missing) => {
    const lines: string[] = [];
    const backend = createTypingBackend({
      platform: 'linux',
      env: { ...env, PATH: fakePrograms(...programs).dir },
      log: (l) => lines.push(l),
    });
    expect(backend.canType()).toBe(false);
    expect(lines).toEqual([`typing: ${missing}; typed text reaches no application`]);
  });

  it('prefers wtype on Wayland and runs the calls in order', async () => {
    const { dir, log } = fakePrograms('wtype', 'ydotool', 'xdotool');
    const backend = createTypingBackend({
      platform: 'linux',
      env: { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0', PATH: dir },
      log: () => undefined,
    });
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
    expect(await callsAfter(log, 3)).toEqual([
      'ydotool [type] [--] [a; rm -rf /]',
      'ydotool [key] [29:1] [46:1] [46:0] [29:0]',
      'ydotool [key] [28:1] [28:0]',
    ]);
  });

  it('uses xdotool alone on X11 without xmodmap, every character by its keysym, and says so once', async () => {
    const { dir, log } = fakePrograms('xdotool');
    const lines: string[] = [];
    const backend = createTypingBackend({ platform: 'linux', env: { DISPLAY: ':5', PATH: dir }, log: (l) => lines.push(l) });
    backend.type('Aé');
    backend.imitateCtrlV();
    backend.type('b');
    expect(await callsAfter(log, 3)).toEqual([
      'xdotool [key] [--clearmodifiers] [--delay] [6] [shift+U0041] [U00E9]',
      'xdotool [key] [--clearmodifiers] [--delay] [6] [ctrl+v]',
      'xdotool [key] [--clearmodifiers] [--delay] [6] [U0062]',
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('xmodmap is missing');
  });

  it('binds missing characters before their keys, rebinds the least recently used keycode, and clears them once idle', async () => {
    const { dir, log } = fakePrograms('xdotool');
    // 8 and 93 and 97 are empty; the lowest empty one is left to other programs.
    fakeXmodmap(dir, log, { 8: [], 9: [0xff1b, 0, 0xff1b], 38: [0x61, 0x41, 0x61, 0x41], 93: [], 97: [0, 0] });
    const lines: string[] = [];
    const backend = createX11Backend(
      path.join(dir, 'xdotool'),
      new CommandQueue({ PATH: dir }, (l) => lines.push(l)),
      { PATH: dir },
      {
        xmodmap: path.join(dir, 'xmodmap'),
        rebindGraceMs: 0,
        restoreAfterMs: 100,
      },
    );
    backend.type('aÄ你');
    backend.type('Ä\n');
    backend.type('ж');
    backend.imitateEnter();
    const key = (...names: string[]): string => ['xdotool [key] [--clearmodifiers] [--delay] [6]', ...names.map((n) => `[${n}]`)].join(' ');
    expect(await callsAfter(log, 9)).toEqual([
      'xmodmap [-pk]',
      'xmodmap [-e] [keycode 93 = 0xc4 0xc4] [-e] [keycode 97 = 0x1004f60 0x1004f60]',
      key('U0061', 'U00C4', 'U4F60'),
      'xmodmap [-pk]',
      'xmodmap [-e] [keycode 97 = 0x1000436 0x1000436]',
      key('U00C4', 'Return', 'U0436'),
      key('Return'),
      'xmodmap [-pk]',
      'xmodmap [-e] [keycode 93 =] [-e] [keycode 97 =]',
    ]);
    expect(lines).toEqual([]);
    expect(JSON.parse(readFileSync(path.join(dir, 'keymap.json'), 'utf8'))).toMatchObject({ 93: [], 97: [] });
  });
});
