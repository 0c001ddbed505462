import type { AppWindow } from './windows';

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

export interface Dialogs {
  /** Resolves with the index of the button pressed. */
  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number>;
  /** Resolves with the chosen path, or undefined when cancelled. */
  showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<string | undefined>;
  /** Resolves with the chosen existing folder, or undefined when cancelled. */
  showFolderDialog(parent?: AppWindow): Promise<string | undefined>;
}
