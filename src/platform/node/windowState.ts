import fs from 'node:fs';
import path from 'node:path';
import type { ConsoleOut } from '../console';
import type { WindowState, WindowStateStore } from '../windowState';
import type { AppWindow, Rectangle } from '../windows';
import { writeFileAtomic } from './atomicWrite';

/** Moves and resizes come in bursts; the file is written once the burst is over. */
const saveDelayMs = 200;

function readState(filePath: string, out: ConsoleOut): Partial<Rectangle> | undefined {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') out.error(`window state: ${filePath} could not be read; defaults apply`);
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not a record');
    const { x, y, width, height } = parsed as Record<string, unknown>;
    const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
    if (!finite(width) || !finite(height) || width <= 0 || height <= 0) throw new Error('no size');
    return finite(x) && finite(y) ? { x, y, width, height } : { width, height };
  } catch {
    out.error(`window state: ${filePath} holds no window state; defaults apply`);
    return undefined;
  }
}

class FileWindowState implements WindowState {
  x: number | undefined;
  y: number | undefined;
  width: number;
  height: number;

  constructor(
    private readonly filePath: string,
    defaults: { width: number; height: number },
    private readonly out: ConsoleOut,
  ) {
    const stored = readState(filePath, out);
    this.x = stored?.x;
    this.y = stored?.y;
    this.width = stored?.width ?? defaults.width;
    this.height = stored?.height ?? defaults.height;
  }

  manage(window: AppWindow): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const save = () => {
      cancel();
      if (window.isDestroyed() || window.isMinimized() || window.isMaximized() || window.isFullScreen()) return;
      const bounds = window.getBounds();
      if (bounds.x === this.x && bounds.y === this.y && bounds.width === this.width && bounds.height === this.height) return;
      ({ x: this.x, y: this.y, width: this.width, height: this.height } = bounds);
      try {
        writeFileAtomic(this.filePath, JSON.stringify(bounds));
      } catch (error) {
        this.out.error(`window state: ${this.filePath} could not be written:`, error);
      }
    };
    const later = () => {
      cancel();
      timer = setTimeout(save, saveDelayMs);
    };
    window.onMove(later);
    window.onResize(later);
    window.onClose(save);
    window.onClosed(cancel);
  }
}

/** One JSON file per window, in the user-data folder: {x, y, width, height}. */
export class JsonWindowStateStore implements WindowStateStore {
  constructor(
    private readonly dir: string,
    private readonly out: ConsoleOut,
  ) {}

  open(fileName: string, defaults: { width: number; height: number }): WindowState {
    return new FileWindowState(path.join(this.dir, fileName), defaults, this.out);
  }
}
