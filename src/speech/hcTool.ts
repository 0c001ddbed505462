import { EventEmitter } from 'node:events';
import type { Clipboard } from '../platform/clipboard';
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

/** Selection copy: the focused application copies, the clipboard is read half a second later. */
export class HCTool extends EventEmitter<HCEvents> {
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: HCToolDeps) {
    super();
  }

  toHC(): void {
    this.deps.typing.imitateCtrlC();
    this.clearTimer();
    this.timer = setTimeout(() => void this.getHCContent(), READ_DELAY_MS);
  }

  async getHCContent(): Promise<void> {
    this.timer = undefined;
    try {
      const text = (await this.deps.clipboard.readText()) || '';
      this.emit('onCallHCContent', text);
      this.deps.clipboard.writeText(text);
    } catch (error) {
      this.deps.console.error('Selection copy failed:', error instanceof Error ? error.message : String(error));
    }
  }

  clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
