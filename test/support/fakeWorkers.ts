import type { RunFlag, WorkerThread, Workers } from '../../src/platform/workers';

/** A worker the test drives: it posts what the test says and ends when the test says. */
export class FakeWorker implements WorkerThread {
  terminated = false;
  private readonly messageListeners: Array<(message: unknown) => void> = [];
  private readonly errorListeners: Array<(error: Error) => void> = [];
  private readonly exitListeners: Array<(code: number) => void> = [];

  constructor(
    readonly scriptPath: string,
    readonly workerData: unknown,
  ) {}

  post(message: unknown): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  fail(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  exit(code = 0): void {
    for (const listener of [...this.exitListeners]) listener(code);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.messageListeners.push(listener);
    return () => this.messageListeners.splice(this.messageListeners.indexOf(listener), 1);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.push(listener);
    return () => this.errorListeners.splice(this.errorListeners.indexOf(listener), 1);
  }

  onExit(listener: (code: number) => void): () => void {
    this.exitListeners.push(listener);
    return () => this.exitListeners.splice(this.exitListeners.indexOf(listener), 1);
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    this.exit(1);
  }
}

/** Workers that start FakeWorkers and keep them for the test; `failStart` makes the next start throw. */
export class FakeWorkers implements Workers {
  readonly started: FakeWorker[] = [];
  failStart = false;

  createRunFlag(): RunFlag {
    const buffer = new SharedArrayBuffer(1);
    const view = new Uint8Array(buffer);
    return { buffer, get: () => view[0] ?? 0, set: (value) => void (view[0] = value) };
  }

  start(scriptPath: string, workerData: unknown): WorkerThread {
    if (this.failStart) throw new Error('cannot start worker');
    const worker = new FakeWorker(scriptPath, workerData);
    this.started.push(worker);
    return worker;
  }
}
