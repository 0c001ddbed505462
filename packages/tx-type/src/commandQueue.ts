import { spawn } from 'node:child_process';

/**
 * Runs helper programs one after another, so text typed by successive calls arrives in order.
 * A program that fails or is missing only loses its own input.
 */
export class CommandQueue {
  private readonly waiting: Array<{ file: string; args: string[] }> = [];
  private readonly idleWaiters: Array<() => void> = [];
  private running = false;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly onFailure: (message: string) => void = () => undefined,
  ) {}

  run(file: string, args: string[]): void {
    this.waiting.push({ file, args });
    if (!this.running) this.next();
  }

  /** Resolves once every queued program has ended. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): void {
    const job = this.waiting.shift();
    if (job === undefined) {
      this.running = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.running = true;
    let done = false;
    const finish = (failure?: string): void => {
      if (done) return;
      done = true;
      if (failure !== undefined) this.onFailure(failure);
      this.next();
    };
    try {
      const child = spawn(job.file, job.args, { env: this.env, stdio: 'ignore', shell: false });
      child.on('error', (error) => finish(`${job.file}: ${error.message}`));
      child.on('exit', (code) => finish(code === 0 ? undefined : `${job.file} exited with ${code}`));
    } catch (error) {
      finish(`${job.file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
