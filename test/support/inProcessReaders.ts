import type { HidHandle, HidReaderMessage, HidReaderStart } from '../../src/platform/hid';
import type { WorkerThread, Workers } from '../../src/platform/workers';
import { FakeWorker, FakeWorkers } from './fakeWorkers';
import { simulatedHidModule } from './simulatedHidModule';

const FLAG_POLL_MS = 10;

/**
 * A reader "worker" that runs on the main loop, so fake timers drive it: it opens the path a second time
 * on the simulated HID module, posts each report and the read error as the real reader does, and ends
 * within one poll of its run flag going to 0. `die` ends it without a word, as a crashed thread would.
 */
export class InProcessReader extends FakeWorker {
  private handle: HidHandle | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  ended = false;

  constructor(scriptPath: string, start: HidReaderStart) {
    super(scriptPath, start);
    const flag = new Uint8Array(start.runFlag);
    // Like a thread, it starts after the current callback.
    queueMicrotask(() => {
      if (this.ended) return;
      try {
        this.handle = simulatedHidModule.open(start.path);
      } catch {
        this.post({ err: true, data: [] } satisfies HidReaderMessage);
        this.end(0);
        return;
      }
      this.handle.onData((report) => this.post({ err: false, data: Array.from(report) } satisfies HidReaderMessage));
      this.handle.onError(() => {
        this.post({ err: true, data: [] } satisfies HidReaderMessage);
        this.end(0);
      });
      this.poll = setInterval(() => {
        if (Atomics.load(flag, 0) !== 1) this.end(0);
      }, FLAG_POLL_MS);
    });
  }

  /** The thread dies: no message, the handle is dropped, the exit is seen. */
  die(): void {
    this.end(1);
  }

  override async terminate(): Promise<void> {
    this.terminated = true;
    this.end(1);
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    if (this.poll) clearInterval(this.poll);
    this.handle?.close();
    this.exit(code);
  }
}

/** Workers whose HID readers run in process (see `InProcessReader`). */
export class InProcessReaders extends FakeWorkers implements Workers {
  readonly readers: InProcessReader[] = [];

  override start(scriptPath: string, workerData: unknown): WorkerThread {
    if (this.failStart) throw new Error('cannot start worker');
    const reader = new InProcessReader(scriptPath, workerData as HidReaderStart);
    this.readers.push(reader);
    this.started.push(reader);
    return reader;
  }
}
