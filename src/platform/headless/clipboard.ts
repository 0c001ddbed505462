import type { Clipboard } from '../clipboard';

export class HeadlessClipboard implements Clipboard {
  text = '';
  /** The Linux primary selection, kept whatever the platform. */
  selectionText = '';

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async writeSelectionText(text: string): Promise<void> {
    this.selectionText = text;
  }
}
