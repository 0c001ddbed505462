/** The system clipboard; the desktop runtime reaches it asynchronously. */
export interface Clipboard {
  /** Plain text, empty when there is none. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** Linux primary selection; does nothing where the platform has none. */
  writeSelectionText(text: string): Promise<void>;
}
