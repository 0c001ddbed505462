import path from 'node:path';
import type { FileLogger, LogLevel } from '../../platform/fileLogger';

/** The size the log file may reach. */
export const logFileSizeLimit = 1002430;

/** The fixed public folder the log and the public install-path marker go to on Windows. */
export const windowsPublicDocuments = 'C:\\Users\\Public\\Documents';

const levelRank: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, verbose: 3, debug: 4, silly: 5 };

/** "2026-1-5.log": the local start date, month and day without leading zeros. */
export function logFileName(startedAt: Date): string {
  return `${startedAt.getFullYear()}-${startedAt.getMonth() + 1}-${startedAt.getDate()}.log`;
}

/** The log file: in the public documents folder on Windows, elsewhere in the runtime's logs folder. */
export function logFilePath(platform: NodeJS.Platform, startedAt: Date, logsFolder: string): string {
  if (platform === 'win32') return `${windowsPublicDocuments}\\${logFileName(startedAt)}`;
  return path.join(logsFolder, logFileName(startedAt));
}

/** The logging facade `logger`: each operation writes one text at its level; levels above "debug" are dropped. */
export class Logger {
  constructor(
    private readonly file: FileLogger,
    private readonly fileLevel: LogLevel = 'debug',
  ) {}

  error(text: string): void {
    this.write('error', text);
  }

  warn(text: string): void {
    this.write('warn', text);
  }

  info(text: string): void {
    this.write('info', text);
  }

  verbose(text: string): void {
    this.write('verbose', text);
  }

  debug(text: string): void {
    this.write('debug', text);
  }

  silly(text: string): void {
    this.write('silly', text);
  }

  private write(level: LogLevel, text: string): void {
    if (levelRank[level] <= levelRank[this.fileLevel]) this.file.write(level, text);
  }
}
