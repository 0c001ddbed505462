/** Handing addresses and files to the user's default programs. */
export interface ShellOpen {
  /** Opens an address in the default browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default program. */
  openPath(path: string): Promise<void>;
  /** Shows a file selected in its folder. */
  showItemInFolder(path: string): void;
}
