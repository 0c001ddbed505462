import { format } from 'node:util';
import type { ConsoleOut } from '../console';

/** A fault of the code itself, not of its surroundings: its stack is what finds the fault. */
function isCodeFault(error: Error): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === undefined && (error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError);
}

/** An error as one line: its message, its system code when the message lacks it, and its cause. */
export function oneLineError(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  let text = error.message === '' ? error.name : error.message;
  if (typeof code === 'string' && !text.includes(code)) text += ` (${code})`;
  if (error.cause instanceof Error) text += `: ${oneLineError(error.cause)}`;
  return text.replace(/\s*\n\s*/g, ' ');
}

function consolePart(part: unknown): unknown {
  return part instanceof Error && !isCodeFault(part) ? oneLineError(part) : part;
}

/** The line the process's console prints for these parts. */
export function consoleLine(...parts: unknown[]): string {
  return format(...parts.map(consolePart));
}

/**
 * The process's console. An expected failure (a file, a folder, a peer) reaches it as one line;
 * only faults of the code keep their stack trace.
 */
export class ProcessConsole implements ConsoleOut {
  log(...parts: unknown[]): void {
    console.log(consoleLine(...parts));
  }

  error(...parts: unknown[]): void {
    console.error(consoleLine(...parts));
  }
}
