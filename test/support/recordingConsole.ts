import type { ConsoleOut } from '../../src/platform/console';
import { consoleLine } from '../../src/platform/node/console';

export interface RecordingConsole extends ConsoleOut {
  /** Lines written with `log`. */
  readonly lines: string[];
  /** Lines written with `error`. */
  readonly errors: string[];
  /** Every line, in order. */
  readonly all: string[];
}

/** A console that keeps its lines, formatted as the process console would print them. */
export function recordingConsole(echo = false): RecordingConsole {
  const lines: string[] = [];
  const errors: string[] = [];
  const all: string[] = [];
  return {
    lines,
    errors,
    all,
    log(...parts: unknown[]) {
      const line = consoleLine(...parts);
      lines.push(line);
      all.push(line);
      if (echo) console.log(line);
    },
    error(...parts: unknown[]) {
      const line = consoleLine(...parts);
      errors.push(line);
      all.push(line);
      if (echo) console.error(line);
    },
  };
}
