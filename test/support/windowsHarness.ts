import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HeadlessRuntime } from '../../src/platform/headless/runtime';
import type { HeadlessWindow } from '../../src/platform/headless/windows';
import { NodeFileSystem } from '../../src/platform/node/fileSystem';
import { JsonWindowStateStore } from '../../src/platform/node/windowState';
import { privatePageScheme } from '../../src/platform/pageScheme';
import type { Display } from '../../src/platform/screen';
import { recordingConsole } from './recordingConsole';

export interface HeadlessWindowsOptions {
  platform?: NodeJS.Platform;
  displays?: readonly Display[];
  reportsMoveEnd?: boolean;
}

/**
 * A ready headless runtime whose private scheme serves every page, with the platform pieces
 * the window classes take; `folder` is a fresh temporary folder, removed by `dispose`.
 */
export function headlessWindows(options: HeadlessWindowsOptions = {}) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'windows-'));
  const out = recordingConsole();
  const runtime = new HeadlessRuntime({
    console: out,
    paths: { documents: folder, logs: folder, userData: folder, executable: path.join(folder, 'app'), resources: folder, code: folder },
    ...(options.displays === undefined ? {} : { displays: options.displays }),
    reportsMoveEnd: options.reportsMoveEnd ?? true,
  });
  runtime.scheme.registerPrivileged(privatePageScheme);
  runtime.app.becomeReady();
  runtime.scheme.handle(privatePageScheme, async () => ({ data: new TextEncoder().encode('<html></html>'), mimeType: 'text/html' }));
  const host = {
    windows: runtime.windows,
    channels: runtime.channels,
    screen: runtime.screen,
    console: out,
    platform: options.platform ?? 'win32',
    dialogs: runtime.dialogs,
    clipboard: runtime.clipboard,
    fs: new NodeFileSystem(),
    windowState: new JsonWindowStateStore(folder, out),
  };
  return {
    runtime,
    host,
    out,
    folder,
    /** The window as the headless runtime made it. */
    headless(window: unknown): HeadlessWindow {
      const found = runtime.windows.everCreated().find((candidate) => candidate === window);
      if (found === undefined) throw new Error('not a window of this runtime');
      return found;
    },
    /** Another window of the process, its page loaded, to send from as the main page would. */
    async otherPage(route = 'main'): Promise<HeadlessWindow> {
      const window = runtime.windows.create({ width: 400, height: 300 });
      await window.loadURL(`app://./index.html#/${route}`);
      return window;
    },
    /** Lets page loads and other promise work settle. */
    async settle(): Promise<void> {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    },
    dispose(): void {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
