import { parentPort, workerData } from 'node:worker_threads';
import type { HidReaderMessage, HidReaderStart } from '../hid';

/** The part of the HID module the reader uses. */
interface ReaderHandle {
  readTimeout(timeoutMs: number): number[];
  close(): void;
}

interface ReaderModule {
  open(path: string): ReaderHandle;
}

const readTimeoutMs = 10;

function post(message: HidReaderMessage): void {
  parentPort?.postMessage(message);
}

function openReader(start: HidReaderStart): ReaderHandle | undefined {
  try {
    const module = require(start.hidModulePath) as ReaderModule;
    return module.open(start.path);
  } catch {
    return undefined;
  }
}

function run(start: HidReaderStart): void {
  const flag = new Uint8Array(start.runFlag);
  const handle = openReader(start);
  if (!handle) {
    post({ err: true, data: [] });
    parentPort?.close();
    return;
  }
  while (Atomics.load(flag, 0) === 1) {
    let report: number[];
    try {
      report = handle.readTimeout(readTimeoutMs);
    } catch {
      post({ err: true, data: [] });
      break;
    }
    if (report.length > 0) post({ err: false, data: Array.from(report) });
  }
  try {
    handle.close();
  } catch {
    // The device is gone already; nothing is left to release.
  }
  parentPort?.close();
}

run(workerData as HidReaderStart);
