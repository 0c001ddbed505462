import type { HidHandle, HidReaderMessage, HidReaderStart } from '../platform/hid';
import type { RunFlag, WorkerThread } from '../platform/workers';
import type { HidDeviceContext } from './hidDeviceContext';
import type { ReportBytes } from './hidReport';

const READER_STOP_GRACE_MS = 100;

/** What the reader needs of its device object. */
export interface ReaderHost {
  /** The handle the object holds now; reports of an earlier one are ignored. */
  handle(): HidHandle | undefined;
  deviceNo(): number;
  handleHidData(report: ReportBytes): void;
  handleHidError(): void;
}

function isReaderMessage(message: unknown): message is HidReaderMessage {
  return typeof message === 'object' && message !== null && typeof (message as HidReaderMessage).err === 'boolean';
}

/**
 * Reads one device object's reports: on macOS through the handle's own events, elsewhere through a
 * reader worker that opens the path a second time. The worker outlives a stop by up to 100 ms, so it
 * belongs to the object, not to one connection.
 */
export class HidReportReader {
  private workThread: WorkerThread | undefined = undefined;
  private runWorkThread: RunFlag | undefined = undefined;
  private handleListeners: Array<() => void> = [];

  constructor(
    private readonly context: Pick<HidDeviceContext, 'workers' | 'hidModulePath' | 'readerScriptPath' | 'console'>,
    private readonly host: ReaderHost,
  ) {}

  /** Whether a reader worker runs (or has not ended yet). */
  hasWorker(): boolean {
    return this.workThread !== undefined;
  }

  start_normal(handle: HidHandle): void {
    this.handleListeners = [
      handle.onData((report) => {
        if (this.host.handle() === handle) this.host.handleHidData(report);
      }),
      handle.onError(() => {
        if (this.host.handle() === handle) this.host.handleHidError();
      }),
    ];
  }

  /** Starts the reader worker of `path`; false when it could not be started (then none runs). */
  start_thread(path: string, onStartFailed: () => void): boolean {
    let worker: WorkerThread | undefined;
    try {
      const flag = this.context.workers.createRunFlag();
      flag.set(1);
      this.runWorkThread = flag;
      const start: HidReaderStart = { path, hidModulePath: this.context.hidModulePath, runFlag: flag.buffer };
      const reader = this.context.workers.start(this.context.readerScriptPath, start);
      worker = reader;
      // A stopped or reused object ignores what a reader it no longer runs still posts.
      const current = () => this.workThread === reader && this.runWorkThread === flag && flag.get() === 1;
      reader.onMessage((message) => {
        if (!current() || !isReaderMessage(message)) return;
        if (message.err) this.host.handleHidError();
        else this.host.handleHidData(message.data);
      });
      reader.onError((error) => this.context.console.error(`HID reader of device ${this.host.deviceNo()} failed:`, error.message));
      reader.onExit((code) => {
        this.context.console.log(`HID reader ended (exit code ${code})`);
        if (this.workThread === reader) this.workThread = undefined;
      });
      this.workThread = reader;
      return true;
    } catch {
      onStartFailed();
      this.workThread = undefined;
      worker?.terminate().catch(() => undefined);
      return false;
    }
  }

  stop_normal(): void {
    for (const unsubscribe of this.handleListeners) unsubscribe();
    this.handleListeners = [];
  }

  stop_thread(): void {
    this.runWorkThread?.set(0);
    const reader = this.workThread;
    if (!reader) return;
    setTimeout(() => {
      if (this.workThread !== reader) return;
      reader.terminate().catch(() => undefined);
      this.workThread = undefined;
      this.context.console.log('HID reader terminated after stop');
    }, READER_STOP_GRACE_MS);
  }
}
