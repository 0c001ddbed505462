import { Worker } from 'node:worker_threads';
import type { Unsubscribe } from '../events';
import type { RunFlag, WorkerThread, Workers } from '../workers';

/** A run flag over a one-byte shared buffer, read and written atomically; the worker side builds its own on the same buffer. */
export function runFlagOn(buffer: SharedArrayBuffer): RunFlag {
  const view = new Uint8Array(buffer, 0, 1);
  return {
    buffer,
    get: () => Atomics.load(view, 0),
    set: (value) => {
      Atomics.store(view, 0, value);
    },
  };
}

class NodeWorkerThread implements WorkerThread {
  constructor(private readonly worker: Worker) {}

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    this.worker.on('message', listener);
    return () => {
      this.worker.off('message', listener);
    };
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    this.worker.on('error', listener);
    return () => {
      this.worker.off('error', listener);
    };
  }

  onExit(listener: (code: number) => void): Unsubscribe {
    this.worker.on('exit', listener);
    return () => {
      this.worker.off('exit', listener);
    };
  }

  async terminate(): Promise<void> {
    await this.worker.terminate();
  }
}

export function createNodeWorkers(): Workers {
  return {
    createRunFlag: () => runFlagOn(new SharedArrayBuffer(1)),
    start: (scriptPath, workerData) => new NodeWorkerThread(new Worker(scriptPath, { workerData })),
  };
}
