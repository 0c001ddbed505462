import type { Clipboard, ClipboardContents, ClipboardEntry } from '../clipboard';

const TEXT = 'text/plain';

/** The clipboard of the headless runtime: entries of formats, replaced whole by every write, as the system's is. */
export class HeadlessClipboard implements Clipboard {
  entries: ClipboardContents = [];
  /** The Linux primary selection, kept whatever the platform. */
  selectionText = '';

  /** The plain text it holds, empty when none. */
  get text(): string {
    const format = this.entries.flat().find((candidate) => candidate.type === TEXT);
    return format === undefined ? '' : Buffer.from(format.data).toString('utf8');
  }

  /** Puts one entry on the clipboard as an application's copy would: text payloads as UTF-8. */
  copy(formats: Readonly<Record<string, string | Uint8Array>>): void {
    const entry: ClipboardEntry = Object.entries(formats).map(([type, payload]) => ({
      type,
      data: typeof payload === 'string' ? new Uint8Array(Buffer.from(payload, 'utf8')) : new Uint8Array(payload),
    }));
    this.entries = [entry];
  }

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.copy({ [TEXT]: text });
  }

  writeSelectionText(text: string): void {
    this.selectionText = text;
  }

  async save(): Promise<ClipboardContents> {
    return this.entries.map((entry) => entry.map(({ type, data }) => ({ type, data: new Uint8Array(data) })));
  }

  async restore(contents: ClipboardContents): Promise<void> {
    this.entries = contents.map((entry) => entry.map(({ type, data }) => ({ type, data: new Uint8Array(data) })));
  }
}
