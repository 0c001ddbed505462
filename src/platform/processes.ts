/** How a target is handed to the default handler: the Windows, macOS or other-system form. */
export type DefaultOpenForm = 'window' | 'mac' | 'linux';

/** Starting other programs. */
export interface Processes {
  /** Starts a program without a shell, each argument passed as it is, not waited for. */
  spawnDetached(file: string, args: readonly string[]): void;
  /** Runs a fixed command line through the system's command interpreter, result ignored. */
  execCommand(commandLine: string): void;
  /** Runs a program without a shell and resolves with its exit code (-1 when it could not start). */
  run(file: string, args: readonly string[]): Promise<number>;
  /** Opens a path or URL with the default handler of the given form; no interpreter ever parses the target. */
  openWithDefaultApp(target: string, form: DefaultOpenForm): void;
}
