import type { Unsubscribe } from './events';

/** A one-byte run flag in shared memory: the main thread writes, the worker polls. */
export interface RunFlag {
  readonly buffer: SharedArrayBuffer;
  get(): number;
  set(value: 0 | 1): void;
}

export interface WorkerThread {
  onMessage(listener: (message: unknown) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  onExit(listener: (code: number) => void): Unsubscribe;
  terminate(): Promise<void>;
}

export interface Workers {
  createRunFlag(): RunFlag;
  /** Starts a compiled script in a worker thread; throws when it can't be started. */
  start(scriptPath: string, workerData: unknown): WorkerThread;
}
