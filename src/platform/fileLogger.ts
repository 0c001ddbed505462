export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** Lines written to the log file. */
export interface FileLogger {
  write(level: LogLevel, text: string): void;
}
