import type { ConsoleOut } from '../console';

export class ProcessConsole implements ConsoleOut {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
