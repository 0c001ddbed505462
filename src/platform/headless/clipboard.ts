import type { Clipboard } from '../clipboard';

export class HeadlessClipboard implements Clipboard {
  text = '';
  /** The Linux primary selection, kept whatever the platform. */
  selectionText = '';

  async readText(): Promise<string> {
    return this.text;
  }

  writeText(text: string): void {
    this.text = text;
  }

  writeSelectionText(text: string): void {
    this.selectionText = text;
  }
}
