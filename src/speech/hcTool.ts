import { EventEmitter } from 'node:events';
import type { Clipboard, ClipboardContents } from '../platform/clipboard';
import type { ConsoleOut } from '../platform/console';
import type { TypingModule } from '../platform/typing';

export interface HCEvents {
  onCallHCContent: [text: string];
}

export interface HCToolDeps {
  typing: TypingModule;
  clipboard: Clipboard;
  console: ConsoleOut;
}

const READ_DELAY_MS = 500;

/**
 * Selection copy: the clipboard is noted and emptied, the focused application copies, and the
 * clipboard is read half a second later. A copy that brought no text reports the empty text and
 * gives the clipboard back what it held, so nothing the user had copied is shown or lost.
 */
export class HCTool extends EventEmitter<HCEvents> {
  timer: ReturnType<typeof setTimeout> | undefined;
  /** What the clipboard held before the first copy of a burst; none when it could not be read. */
  private noted: Promise<ClipboardContents | undefined> | undefined;
  private copies = 0;

  constructor(private readonly deps: HCToolDeps) {
    super();
  }

  toHC(): void {
    this.clearTimer();
    this.copies += 1;
    const copy = this.copies;
    this.noted ??= this.deps.clipboard.save().catch((error: unknown) => {
      this.report('the clipboard could not be noted', error);
      return undefined;
    });
    void this.noted
      // Unread, the clipboard is left as it is: what the copy brings cannot be told apart then.
      .then((noted) => (noted === undefined ? undefined : this.deps.clipboard.writeText('')))
      .then(() => {
        // A later call copies for the whole burst.
        if (copy !== this.copies) return;
        this.deps.typing.imitateCtrlC();
        this.timer = setTimeout(() => void this.getHCContent(), READ_DELAY_MS);
      })
      .catch((error: unknown) => this.report('the copy could not be started', error));
  }

  async getHCContent(): Promise<void> {
    this.timer = undefined;
    const noting = this.noted;
    this.noted = undefined;
    try {
      const noted = await noting;
      const text = (await this.deps.clipboard.readText()) || '';
      this.emit('onCallHCContent', text);
      if (text === '' && noted !== undefined) await this.deps.clipboard.restore(noted);
      else void this.deps.clipboard.writeText(text);
    } catch (error) {
      this.report('the clipboard could not be read', error);
    }
  }

  clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private report(what: string, error: unknown): void {
    this.deps.console.error(`Selection copy: ${what}:`, error instanceof Error ? error.message : String(error));
  }
}
