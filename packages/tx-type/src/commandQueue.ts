import { spawn } from 'node:child_process';

/** How a helper program ended; `ok` only when it ran and exited with 0. */
export interface ProgramResult {
  ok: boolean;
  stdout: string;
}

/**
 * Runs helper programs and multi-program steps one after another, so text typed by successive calls arrives in
 * order. A program that fails or is missing only loses its own input.
 */
export class CommandQueue {
  private readonly waiting: Array<() => Promise<void>> = [];
  private readonly idleWaiters: Array<() => void> = [];
  private running = false;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly onFailure: (message: string) => void = () => undefined,
  ) {}

  run(file: string, args: string[]): void {
    this.step(async () => {
      await this.exec(file, args);
    });
  }

  /** Queues work that runs programs through `exec` and may wait; nothing queued after it starts before it ends. */
  step(work: () => Promise<void>): void {
    this.waiting.push(work);
    if (!this.running) this.next();
  }

  /** Runs one program now (inside a step), without a shell; a failure is reported and answered with `ok: false`. */
  exec(file: string, args: string[], captureOutput = false): Promise<ProgramResult> {
    return new Promise((resolve) => {
      let stdout = '';
      let done = false;
      const finish = (failure?: string): void => {
        if (done) return;
        done = true;
        if (failure !== undefined) this.onFailure(failure);
        resolve({ ok: failure === undefined, stdout });
      };
      try {
        const child = spawn(file, args, { env: this.env, stdio: ['ignore', captureOutput ? 'pipe' : 'ignore', 'ignore'], shell: false });
        child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
          stdout += chunk;
        });
        child.on('error', (error) => finish(`${file}: ${error.message}`));
        child.on('close', (code) => finish(code === 0 ? undefined : `${file} exited with ${code}`));
      } catch (error) {
        finish(`${file}: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  }

  /** Resolves once every queued step has ended. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): void {
    const work = this.waiting.shift();
    if (work === undefined) {
      this.running = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.running = true;
    const proceed = (): void => this.next();
    let started: Promise<void>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => this.onFailure(error instanceof Error ? error.message : String(error))).then(proceed, proceed);
  }
}
