import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeadlessRuntime } from '../headless/runtime';
import { JsonWindowStateStore } from './windowState';
import { recordingConsole } from '../../../test/support/recordingConsole';

const dirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'state-'));
  dirs.push(dir);
  const out = recordingConsole();
  const runtime = new HeadlessRuntime({
    console: recordingConsole(),
    paths: { documents: dir, logs: dir, userData: dir, executable: dir, resources: dir, code: dir },
  });
  return { dir, out, runtime, store: new JsonWindowStateStore(dir, out) };
}

describe('window-state files', () => {
  it('give the defaults first, then follow moves and resizes once a burst is over, and restore them', () => {
    vi.useFakeTimers();
    const { dir, out, runtime, store } = setup();
    const state = store.open('window-state_mainWin.json', { width: 1300, height: 800 });
    expect(state).toMatchObject({ x: undefined, y: undefined, width: 1300, height: 800 });
    const window = runtime.windows.create({ width: state.width, height: state.height });
    state.manage(window);
    window.setPosition(10, 20);
    window.setSize(1200, 760);
    vi.advanceTimersByTime(199);
    expect(fs.existsSync(path.join(dir, 'window-state_mainWin.json'))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'window-state_mainWin.json'), 'utf8'))).toEqual({
      x: 10,
      y: 20,
      width: 1200,
      height: 760,
    });
    window.maximize();
    vi.advanceTimersByTime(500);
    expect(store.open('window-state_mainWin.json', { width: 1, height: 1 })).toMatchObject({ x: 10, y: 20, width: 1200, height: 760 });
    expect(out.all).toEqual([]);
  });

  it('a file without a usable size gives the defaults, with one console line', () => {
    const { dir, out, store } = setup();
    fs.writeFileSync(path.join(dir, 'window-state_aiTool.json'), JSON.stringify({ x: 1, y: 2, width: -5, height: 'tall' }));
    expect(store.open('window-state_aiTool.json', { width: 400, height: 300 })).toMatchObject({ width: 400, height: 300, x: undefined });
    expect(out.errors).toHaveLength(1);
  });
});
