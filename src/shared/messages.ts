/** What a catalogue path can hold: a text, a list, or a record of named values. */
export type MessageValue = string | readonly MessageValue[] | { readonly [key: string]: MessageValue };

/** Values filled into "{name}" placeholders; an integer goes in as decimal text. */
export type MessageParams = Readonly<Record<string, string | number>>;

/** The texts of the active catalogue, handed to every object that shows or logs one. */
export interface Messages {
  /**
   * The value at a dotted path ("trayTab.exit"), placeholders of a text filled from params.
   * An empty path yields ""; a path with a missing step yields undefined and one console
   * error line per segment from the missing one on.
   */
  lookup(path: string, params?: MessageParams): MessageValue | undefined;
  /** The same lookup where a text is wanted: "" when the path holds no text. */
  text(path: string, params?: MessageParams): string;
  /** Fills the placeholders of a text already read from the catalogue. */
  format(text: string, params?: MessageParams): string;
}

/**
 * For each parameter in order, its first "{name}" in the text is replaced by its value, inserted
 * literally. Placeholders without a parameter stay as they are.
 */
export function formatMessage(text: string, params?: MessageParams): string {
  if (!params) return text;
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    const placeholder = `{${name}}`;
    const at = result.indexOf(placeholder);
    if (at < 0) continue;
    result = result.slice(0, at) + String(value) + result.slice(at + placeholder.length);
  }
  return result;
}
