import type { AppWindow, Size, WindowOptions } from '../../platform/windows';
import type { WindowStateStore } from '../../platform/windowState';
import type { ShellState } from '../lifecycle/shellState';
import { live, loadPage, pageAddress, type WindowHost, workAreaSize } from './windowHost';

export const selectionWindowStateFile = 'window-state_aiTool.json';
const rememberedDefault: Size = { width: 400, height: 300 };
const minimumSize: Size = { width: 840, height: 445 };
/** The limit where half the work area is smaller than this. */
const smallMaximum: Size = { width: 400, height: 300 };
/** Where the window opens, whatever the state file remembers; it is placed by the cursor when shown. */
const openingPosition = { x: 50, y: 200 };

export interface SelectionWindowHost extends WindowHost {
  windowState: WindowStateStore;
}

export interface SelectionWindowLimits {
  minimum: Size;
  maximum: Size;
}

/**
 * 11/15 of the work-area width by 2/3 of its height, or 400 x 300 on small work areas; where
 * that falls below the minimum size, the minimum governs.
 */
export function selectionWindowLimits(workArea: Size): SelectionWindowLimits {
  const small = workArea.width / 2 < smallMaximum.width || workArea.height / 2 < smallMaximum.height;
  const computed = small ? smallMaximum : { width: Math.floor((workArea.width * 11) / 15), height: Math.floor((workArea.height * 2) / 3) };
  return {
    minimum: { ...minimumSize },
    maximum: {
      width: Math.max(minimumSize.width, computed.width),
      height: Math.max(minimumSize.height, computed.height),
    },
  };
}

const within = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function selectionWindowOptions(platform: NodeJS.Platform, remembered: Size, limits: SelectionWindowLimits): WindowOptions {
  return {
    width: within(remembered.width, limits.minimum.width, limits.maximum.width),
    height: within(remembered.height, limits.minimum.height, limits.maximum.height),
    ...openingPosition,
    minWidth: limits.minimum.width,
    minHeight: limits.minimum.height,
    maxWidth: limits.maximum.width,
    maxHeight: limits.maximum.height,
    show: false,
    frame: false,
    ...(platform === 'darwin' ? { titleBarStyle: 'hidden' as const } : {}),
    resizable: true,
    movable: true,
    fullscreenable: false,
    closable: true,
    useContentSize: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    devTools: false,
  };
}

/**
 * The shell's selection-translate window: the open one when it exists, otherwise a new one,
 * hidden, following its window-state file and loading its page. Kept in `state`.
 */
export function createSelectionTranslateWindow(host: SelectionWindowHost, state: ShellState): AppWindow {
  const existing = live(state.selectionTranslateWindow);
  if (existing !== undefined) return existing;
  const remembered = host.windowState.open(selectionWindowStateFile, rememberedDefault);
  const limits = selectionWindowLimits(workAreaSize(host.screen));
  const window = host.windows.create(selectionWindowOptions(host.platform, remembered, limits));
  remembered.manage(window);
  loadPage(window, pageAddress('aiToolWindow'), host.console);
  state.selectionTranslateWindow = window;
  return window;
}
