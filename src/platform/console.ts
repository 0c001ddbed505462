/** The process's console lines (not the log file, not the log window). */
export interface ConsoleOut {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
