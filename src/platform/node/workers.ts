import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Unsubscribe } from '../events';
import type { RunFlag, WorkerThread, Workers } from '../workers';

/** The compiled HID reader script beside this adapter. */
export const hidReaderScriptPath = path.join(__dirname, 'hidReaderWorker.js');

function createRunFlag(): RunFlag {
  const buffer = new SharedArrayBuffer(1);
  const view = new Uint8Array(buffer);
  return {
    buffer,
    get: () => Atomics.load(view, 0),
    set: (value) => {
      Atomics.store(view, 0, value);
    },
  };
}

function subscribe<T extends unknown[]>(worker: Worker, event: string, listener: (...args: T) => void): Unsubscribe {
  const wrapped = (...args: unknown[]) => listener(...(args as T));
  worker.on(event, wrapped);
  return () => {
    worker.removeListener(event, wrapped);
  };
}

function wrap(worker: Worker): WorkerThread {
  // A worker's error event without a listener would throw on the main loop; subscribers get it instead.
  worker.on('error', () => undefined);
  return {
    onMessage: (listener) => subscribe<[unknown]>(worker, 'message', listener),
    onError: (listener) => subscribe<[Error]>(worker, 'error', listener),
    onExit: (listener) => subscribe<[number]>(worker, 'exit', listener),
    terminate: async () => {
      await worker.terminate();
    },
  };
}

/** Worker threads of Node. */
export function createNodeWorkers(): Workers {
  return {
    createRunFlag,
    start: (scriptPath, workerData) => wrap(new Worker(scriptPath, { workerData })),
  };
}
