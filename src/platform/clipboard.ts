/** One representation of what the clipboard holds: a MIME type and its bytes. */
export interface ClipboardFormat {
  readonly type: string;
  readonly data: Uint8Array;
}

/** One clipboard entry in each of its representations. */
export type ClipboardEntry = readonly ClipboardFormat[];

/**
 * What the clipboard held at one moment, in the formats it is put back in: text, HTML, RTF, image
 * and copied files. Empty when it held none of them.
 */
export type ClipboardContents = readonly ClipboardEntry[];

/** The system clipboard. The desktop runtime reads it asynchronously; writes are started at once. */
export interface Clipboard {
  /** Plain text, empty when there is none. */
  readText(): Promise<string>;
  /** Replaces whatever the clipboard holds; resolves once written. A failed write is printed, never thrown. */
  writeText(text: string): Promise<void>;
  /** Linux primary selection; does nothing where the platform has none. */
  writeSelectionText(text: string): void;
  /** What the clipboard holds now, in each kept format it offers. */
  save(): Promise<ClipboardContents>;
  /** Puts saved contents back in place of whatever the clipboard holds; resolves once written. */
  restore(contents: ClipboardContents): Promise<void>;
}
