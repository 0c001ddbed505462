import type { ConsoleOut } from '../console';
import type { Dialogs, MessageBoxOptions, SaveDialogOptions } from '../dialogs';
import type { AppWindow } from '../windows';

interface DialogBase<Answer> {
  readonly parent: AppWindow | undefined;
  /** True until the test answers it. */
  readonly open: boolean;
  /** Test side: the user answers; a dialog answers once. */
  answer(value: Answer): void;
}

export interface ShownMessageBox extends DialogBase<number> {
  readonly kind: 'message';
  readonly options: MessageBoxOptions;
}

export interface ShownSaveDialog extends DialogBase<string | undefined> {
  readonly kind: 'save';
  readonly options: SaveDialogOptions;
}

export interface ShownFolderDialog extends DialogBase<string | undefined> {
  readonly kind: 'folder';
}

export type ShownDialog = ShownMessageBox | ShownSaveDialog | ShownFolderDialog;

function pendingAnswer<Answer>(parent: AppWindow | undefined): { dialog: DialogBase<Answer>; result: Promise<Answer> } {
  let resolve: (value: Answer) => void = () => undefined;
  const result = new Promise<Answer>((done) => {
    resolve = done;
  });
  const dialog = {
    parent,
    open: true,
    answer(value: Answer) {
      if (!dialog.open) throw new Error('this dialog was already answered');
      dialog.open = false;
      resolve(value);
    },
  };
  return { dialog, result };
}

/** Dialogs stay open until the test answers them, as a user would. */
export class HeadlessDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];

  constructor(private readonly out: ConsoleOut) {}

  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number> {
    const { dialog, result } = pendingAnswer<number>(parent);
    this.shown.push(Object.assign(dialog, { kind: 'message' as const, options }));
    this.out.log(`headless: message box "${options.message}" [${options.buttons.join(' | ')}]`);
    return result;
  }

  showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<string | undefined> {
    const { dialog, result } = pendingAnswer<string | undefined>(parent);
    this.shown.push(Object.assign(dialog, { kind: 'save' as const, options }));
    this.out.log(`headless: save dialog${options.defaultPath === undefined ? '' : ` for ${options.defaultPath}`}`);
    return result;
  }

  showFolderDialog(parent?: AppWindow): Promise<string | undefined> {
    const { dialog, result } = pendingAnswer<string | undefined>(parent);
    this.shown.push(Object.assign(dialog, { kind: 'folder' as const }));
    this.out.log('headless: folder dialog');
    return result;
  }

  /** The dialogs not answered yet, oldest first. */
  pending(): ShownDialog[] {
    return this.shown.filter((dialog) => dialog.open);
  }
}
