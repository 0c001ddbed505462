import type { Clipboard, ClipboardContents } from '../platform/clipboard';
import type { TypingModule } from '../platform/typing';

const CODE_POINT_TICK_MS = 10;
const PASTE_DELAY_MS = 200;
const CLIPBOARD_CLEAR_DELAY_MS = 200;
const ENTER_DELAY_MS = 500;

export interface TypingQueueDeps {
  typing: TypingModule;
  clipboard: Clipboard;
  now: () => number;
  /** Reports a failed typing step; the queue goes on with the next step. */
  onError: (error: unknown) => void;
}

/** One piece of output; it calls `done` once when the focused application is free again. */
type Job = (done: () => void) => void;

/**
 * All output into the focused application, one piece after the other: the code points of one
 * result, a whole text, a clipboard paste with its clean-up, or the Enter of a session's end. A
 * piece starts only when the one before it has finished, so two results never mix and Enter
 * always follows the output queued before it.
 */
export class TypingQueue {
  private readonly jobs: Job[] = [];
  private running = false;
  private timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly deps: TypingQueueDeps) {}

  /** One code point every 10 ms, the first 10 ms after the piece starts. */
  typeCodePoints(text: string): void {
    const points = Array.from(text);
    this.push((done) => {
      let next = 0;
      const interval = setInterval(() => {
        if (next >= points.length) {
          clearInterval(interval);
          done();
          return;
        }
        const point = points[next] as string;
        next += 1;
        this.step(() => this.deps.typing.type(point));
      }, CODE_POINT_TICK_MS);
      this.timer = interval;
    });
  }

  typeWhole(text: string): void {
    this.push((done) => {
      this.step(() => this.deps.typing.type(text));
      done();
    });
  }

  /**
   * Clipboard write, the paste 200 ms later, the clipboard emptied 200 ms after the paste and then
   * given back what it held before the write. The typing module may still be sending earlier output,
   * so the 200 ms count from when the paste has gone out: emptied sooner, the paste would insert nothing.
   */
  paste(text: string): void {
    this.push((done) => {
      void this.saveClipboard().then(async (saved) => {
        if (this.closed) return;
        await this.writeClipboard(text);
        this.after(PASTE_DELAY_MS, () => {
          this.step(() => this.deps.typing.imitateCtrlV());
          void this.delivered().then(() =>
            this.after(CLIPBOARD_CLEAR_DELAY_MS, () => {
              void this.writeClipboard('')
                .then(() => (saved === undefined ? undefined : this.deps.clipboard.restore(saved)))
                .catch((error: unknown) => this.deps.onError(error))
                .finally(done);
            }),
          );
        });
      });
    });
  }

  /**
   * Enter 500 ms from now, or when the output queued before it has finished if that is later;
   * `wanted` is asked at that moment.
   */
  enterAfterSession(wanted: () => boolean): void {
    const dueAt = this.deps.now() + ENTER_DELAY_MS;
    this.push((done) => {
      const press = (): void => {
        this.step(() => {
          if (wanted()) this.deps.typing.imitateEnter();
        });
        done();
      };
      const wait = dueAt - this.deps.now();
      if (wait > 0) this.after(wait, press);
      else press();
    });
  }

  /** Drops what waits and stops what runs; later pieces are ignored. */
  close(): void {
    this.closed = true;
    this.jobs.length = 0;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      clearInterval(this.timer);
    }
    this.timer = undefined;
  }

  private push(job: Job): void {
    if (this.closed) return;
    this.jobs.push(job);
    if (!this.running) this.runNext();
  }

  private runNext(): void {
    const job = this.jobs.shift();
    this.timer = undefined;
    if (job === undefined) {
      this.running = false;
      return;
    }
    this.running = true;
    let finished = false;
    job(() => {
      if (finished) return;
      finished = true;
      this.runNext();
    });
  }

  private after(ms: number, action: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.closed) action();
    }, ms);
  }

  /** What the clipboard holds before a paste takes it; none when it cannot be read, and then nothing is put back. */
  private saveClipboard(): Promise<ClipboardContents | undefined> {
    return this.deps.clipboard.save().catch((error: unknown) => {
      this.deps.onError(error);
      return undefined;
    });
  }

  private async writeClipboard(text: string): Promise<void> {
    try {
      await this.deps.clipboard.writeText(text);
    } catch (error) {
      this.deps.onError(error);
    }
  }

  /** When the typing module has sent everything handed to it; a failure to tell counts as sent. */
  private delivered(): Promise<void> {
    return this.deps.typing.whenIdle().catch((error: unknown) => this.deps.onError(error));
  }

  private step(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.deps.onError(error);
    }
  }
}
