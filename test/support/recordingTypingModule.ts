import type { HeadlessClipboard } from '../../src/platform/headless/clipboard';
import type { TypingModule } from '../../src/platform/typing';

/**
 * The focused application as a text box: typed text and pastes land in it, Enter adds a line end,
 * copy puts its selection on the clipboard.
 */
export class RecordingTypingModule implements TypingModule {
  text = '';
  selection = '';
  /** Whether the focused application takes typed text; when not, a voice key starts control mode. */
  acceptsText = true;
  readonly calls: Array<{ call: string; at: number }> = [];

  constructor(private readonly clipboard: HeadlessClipboard) {}

  private note(call: string): void {
    this.calls.push({ call, at: Date.now() });
  }

  type(text: string): void {
    this.note(`type ${text}`);
    this.text += text;
  }

  canType(): boolean {
    return this.acceptsText;
  }

  imitateCtrlC(): void {
    this.note('copy');
    if (this.selection !== '') void this.clipboard.writeText(this.selection);
  }

  imitateCtrlV(): void {
    const pasted = this.clipboard.text;
    this.note(`paste ${pasted}`);
    this.text += pasted;
  }

  whenIdle(): Promise<void> {
    return Promise.resolve();
  }

  imitateEnter(): void {
    this.note('enter');
    this.text += '\n';
  }
}
