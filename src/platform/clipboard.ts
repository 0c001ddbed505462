/** The system clipboard. The desktop runtime reads it asynchronously; writes are started at once. */
export interface Clipboard {
  /** Plain text, empty when there is none. */
  readText(): Promise<string>;
  writeText(text: string): void;
  /** Linux primary selection; does nothing where the platform has none. */
  writeSelectionText(text: string): void;
}
