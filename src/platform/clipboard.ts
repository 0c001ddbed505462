export interface Clipboard {
  /** Plain text, empty when there is none. */
  readText(): string;
  writeText(text: string): void;
  /** Linux primary selection; does nothing where the platform has none. */
  writeSelectionText(text: string): void;
}
