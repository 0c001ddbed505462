import type { AppWindow } from './windows';

export interface WindowState {
  x: number | undefined;
  y: number | undefined;
  width: number;
  height: number;
  /** Follows the window's later moves and resizes and saves them. */
  manage(window: AppWindow): void;
}

/** One state file per window that restores and follows its position and size. */
export interface WindowStateStore {
  open(fileName: string, defaults: { width: number; height: number }): WindowState;
}
