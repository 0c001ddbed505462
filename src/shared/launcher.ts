import type { Processes } from '../platform/processes';
import type { PlatformInfo } from './platformInfo';

/** Opening targets and running fixed command lines; neither waits, both ignore the outcome. */
export class Launcher {
  constructor(
    private readonly processes: Processes,
    private readonly platform: Pick<PlatformInfo, 'getPlatformName'>,
  ) {}

  /** Opens a path or URL with the platform's default handler; the target is one argument, never parsed. */
  openWithDefaultApp(target: string): void {
    this.processes.openWithDefaultApp(target, this.platform.getPlatformName());
  }

  /** Runs a fixed command line of the caller's own table in the command interpreter. */
  execCommand(commandLine: string): void {
    this.processes.execCommand(commandLine);
  }
}
