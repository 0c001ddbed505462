import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../clock';
import type { ConsoleOut } from '../console';
import type { FileLogger, LogLevel } from '../fileLogger';

const two = (n: number) => String(n).padStart(2, '0');

/** "[yyyy-mm-dd hh:ii:ss.ms] [level] text", local time, the scope left empty. */
export function formatLogLine(at: Date, level: LogLevel, text: string): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `[${date} ${time}] [${level}] ${text}`;
}

/** The name a full log file is moved to: "2026-1-5.log" becomes "2026-1-5.old.log". */
export function fullLogName(filePath: string): string {
  const parsed = path.parse(filePath);
  return path.join(parsed.dir, `${parsed.name}.old${parsed.ext}`);
}

/**
 * Appends one line per call; the file appears with its first line. When a line would take
 * the file past the size limit, the file is moved to its ".old" name (replacing an older one)
 * and a new file begins.
 */
export class SizeLimitedFileLogger implements FileLogger {
  private failing = false;

  constructor(
    private readonly filePath: string,
    private readonly sizeLimit: number,
    private readonly clock: Clock,
    private readonly out: ConsoleOut,
  ) {}

  write(level: LogLevel, text: string): void {
    const line = `${formatLogLine(new Date(this.clock.now()), level, text)}\n`;
    try {
      const size = this.currentSize();
      if (size > 0 && size + Buffer.byteLength(line) > this.sizeLimit) fs.renameSync(this.filePath, fullLogName(this.filePath));
      this.append(line);
      this.failing = false;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      if (!this.failing) this.out.error(`log file ${this.filePath} could not be written (${code}); log lines are dropped until it can`);
      this.failing = true;
    }
  }

  /** The folder is made only when it is missing, so a folder that is there but can't be written gives the true cause. */
  private append(line: string): void {
    try {
      fs.appendFileSync(this.filePath, line, { mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
      fs.appendFileSync(this.filePath, line, { mode: 0o600 });
    }
  }

  private currentSize(): number {
    try {
      return fs.statSync(this.filePath).size;
    } catch {
      return 0;
    }
  }
}
