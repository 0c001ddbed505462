import type { ConsoleOut } from '../platform/console';
import { describeError } from '../platform/handlerGuard';

/** The signals that end the program: each runs the normal way out. */
export const exitSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The part of the process object these handlers are added to. */
export interface ProcessEvents {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
}

/** SIGINT, SIGTERM and SIGHUP run `shutdownWindows`, as the tray's exit entry does. */
export function registerSignalWaysOut(target: ProcessEvents, shutdownWindows: () => Promise<void>, out: ConsoleOut): void {
  for (const signal of exitSignals) {
    target.on(signal, () => {
      out.log(`${signal} received; the program ends`);
      shutdownWindows().catch((error: unknown) => out.error(`the shutdown after ${signal} failed: ${describeError(error)}`));
    });
  }
}

/** How long the repeats of one error are counted before their count is printed. */
export const repeatWindowMs = 60_000;
/** Different errors printed in one such minute at most; beyond them, errors are only counted. */
export const distinctErrorsPerWindow = 20;
/** The longest message a line shows. */
const messageMaxLength = 1000;

/** Line breaks and other control characters as escapes, so one error stays one line. */
function escapeControls(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The file and line of the first stack frame that names one, after the lines of the message. */
function firstFrameOf(error: Error): string | undefined {
  const stack = error.stack;
  if (typeof stack !== 'string') return undefined;
  const lines = stack.split('\n');
  const headerLines = `${error.name}: ${error.message}`.split('\n').length;
  for (const line of lines.slice(headerLines)) {
    const frame = /^\s*at (?:.*\()?(.+?):(\d+):\d+\)?$/.exec(line);
    if (frame !== null) return `${frame[1]}:${frame[2]}`;
  }
  return undefined;
}

/** An error as one line of text: name and message, escaped and cut, and where it was thrown. */
function errorLine(error: unknown): string {
  let text: string;
  let frame: string | undefined;
  try {
    text = describeError(error);
    frame = error instanceof Error ? firstFrameOf(error) : undefined;
  } catch {
    // An error whose name, message or stack throws when read is still reported.
    text = 'an error that cannot be printed';
    frame = undefined;
  }
  const shown = text.length > messageMaxLength ? `${text.slice(0, messageMaxLength)}…` : text;
  return `${escapeControls(shown)}${frame === undefined ? '' : ` at ${escapeControls(frame)}`}`;
}

/** One error line in its minute: how often it came again since it was printed. */
interface Counted {
  repeats: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Prints each error once, then counts what comes again: the same line within a minute is not
 * printed but counted, and its count is printed as one more line when the minute ends, so a timer
 * that throws a thousand times a second prints two lines a minute, not a thousand a second.
 */
class LastResortReport {
  private readonly counted = new Map<string, Counted>();
  private others: Counted | undefined;

  constructor(private readonly out: ConsoleOut) {}

  report(kind: string, error: unknown): void {
    const line = `${kind}: ${errorLine(error)}`;
    const counted = this.counted.get(line);
    if (counted !== undefined) {
      counted.repeats += 1;
      return;
    }
    if (this.counted.size >= distinctErrorsPerWindow) {
      this.others ??= { repeats: 0, timer: this.minute(() => this.endOthers()) };
      this.others.repeats += 1;
      return;
    }
    this.out.error(line);
    this.counted.set(line, { repeats: 0, timer: this.minute(() => this.endMinute(line)) });
  }

  /** The counts not printed yet, as the process ends. */
  flush(): void {
    for (const [line, counted] of this.counted) {
      clearTimeout(counted.timer);
      this.printCount(line, counted.repeats);
    }
    this.counted.clear();
    if (this.others !== undefined) clearTimeout(this.others.timer);
    this.endOthers();
  }

  private minute(end: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(end, repeatWindowMs);
    // Counting never keeps the process alive.
    timer.unref();
    return timer;
  }

  /** A line that came again in its minute goes on being counted for one more minute. */
  private endMinute(line: string): void {
    const counted = this.counted.get(line);
    if (counted === undefined) return;
    if (counted.repeats === 0) {
      this.counted.delete(line);
      return;
    }
    this.printCount(line, counted.repeats);
    this.counted.set(line, { repeats: 0, timer: this.minute(() => this.endMinute(line)) });
  }

  private endOthers(): void {
    const repeats = this.others?.repeats ?? 0;
    this.others = undefined;
    if (repeats > 0) this.out.error(`${repeats} more uncaught errors of other kinds in the last minute were not printed`);
  }

  private printCount(line: string, repeats: number): void {
    if (repeats > 0) this.out.error(`${line} (again ${repeats} ${repeats === 1 ? 'time' : 'times'} in the last minute)`);
  }
}

/**
 * The last resort: an exception or a rejection that nothing else caught is printed as one line
 * with the place it was thrown, and the process goes on, as every other failure of the process
 * does. Repeats are counted rather than printed; the counts still open are printed at exit.
 */
export function installLastResortHandlers(target: ProcessEvents, out: ConsoleOut): void {
  const report = new LastResortReport(out);
  target.on('uncaughtException', (error) => report.report('uncaught exception', error));
  target.on('unhandledRejection', (reason) => report.report('unhandled rejection', reason));
  target.on('exit', () => report.flush());
}
