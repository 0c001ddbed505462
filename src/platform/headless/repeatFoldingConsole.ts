import type { ConsoleOut } from '../console';

/** While a message keeps repeating, its count is printed this often. */
export const repeatReportMs = 60_000;

interface Printed {
  key: string;
  line: string;
  /** Repeats since the line or its last count was printed. */
  repeats: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function countLine(printed: Printed): string {
  return `${printed.line} (${printed.repeats} more time${printed.repeats === 1 ? '' : 's'})`;
}

/**
 * The headless runtime's console. A message to a window that repeats the one printed just before
 * it (same window, channel and values) is counted, not printed: an idle run would otherwise print
 * the same device list every two seconds. The count is one line, printed before anything else is
 * and once a minute while the repeats go on; a first or a changed message prints at once.
 */
export class RepeatFoldingConsole implements ConsoleOut {
  private last: Printed | undefined;

  constructor(private readonly inner: ConsoleOut) {}

  log(...parts: unknown[]): void {
    this.endRepeats();
    this.inner.log(...parts);
  }

  error(...parts: unknown[]): void {
    this.endRepeats();
    this.inner.error(...parts);
  }

  /** A message to a window: `key` says which repeat it, `line` is what is printed. */
  message(key: string, line: string): void {
    const last = this.last;
    if (last?.key === key) {
      last.repeats += 1;
      if (last.timer === undefined) {
        last.timer = setTimeout(() => this.reportRepeats(last), repeatReportMs);
        last.timer.unref();
      }
      return;
    }
    this.endRepeats();
    this.inner.log(line);
    this.last = { key, line, repeats: 0, timer: undefined };
  }

  private reportRepeats(printed: Printed): void {
    printed.timer = undefined;
    if (printed.repeats === 0) return;
    this.inner.log(countLine(printed));
    printed.repeats = 0;
  }

  private endRepeats(): void {
    const last = this.last;
    if (last === undefined) return;
    this.last = undefined;
    if (last.timer !== undefined) clearTimeout(last.timer);
    if (last.repeats > 0) this.inner.log(countLine(last));
  }
}
