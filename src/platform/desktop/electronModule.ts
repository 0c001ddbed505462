import type * as Electron from 'electron';

/** The part of the desktop runtime's main-process module the adapter uses; tests hand in a stand-in. */
export type ElectronMain = Pick<
  typeof Electron,
  | 'app'
  | 'BrowserWindow'
  | 'clipboard'
  | 'ClipboardItem'
  | 'desktopCapturer'
  | 'dialog'
  | 'globalShortcut'
  | 'ipcMain'
  | 'Menu'
  | 'protocol'
  | 'screen'
  | 'shell'
  | 'Tray'
>;

export type BrowserWindow = Electron.BrowserWindow;
export type WebContents = Electron.WebContents;
export type WebFrameMain = Electron.WebFrameMain;
