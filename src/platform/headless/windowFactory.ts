import type { WindowFactory, WindowOptions } from '../windows';
import { Listeners } from './listeners';
import type { WindowHost, WindowSet } from './windowRuntime';
import { HeadlessWindow } from './windows';

/** Windows of the headless runtime; it prints one line as each is made. */
export class HeadlessWindowFactory implements WindowFactory, WindowSet<HeadlessWindow> {
  private readonly windows: HeadlessWindow[] = [];
  private nextId = 1;
  private focused: HeadlessWindow | undefined;
  private allClosedListener: () => void = () => undefined;
  private closeCancelledListener: () => void = () => undefined;
  private readonly allClosedObservers = new Listeners<[]>();

  constructor(private readonly host: WindowHost) {}

  get reportsMoveEnd(): boolean {
    return this.host.reportsMoveEnd;
  }

  create(options: WindowOptions): HeadlessWindow {
    const window = new HeadlessWindow(this.nextId, options, this.host, this);
    this.nextId += 1;
    this.windows.push(window);
    this.host.out.log(
      `headless: window ${window.id} created, ${options.width} x ${options.height}${options.show === false ? ', hidden' : ''}`,
    );
    if (options.show !== false) window.show();
    return window;
  }

  all(): HeadlessWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  fromId(id: number): HeadlessWindow | undefined {
    return this.all().find((window) => window.id === id);
  }

  /** Test side: every window ever made, destroyed ones included, in the order made. */
  everCreated(): HeadlessWindow[] {
    return [...this.windows];
  }

  focusedWindow(): HeadlessWindow | undefined {
    return this.focused;
  }

  focus(window: HeadlessWindow | undefined): void {
    if (this.focused === window) return;
    const before = this.focused;
    this.focused = window;
    if (before !== undefined && !before.isDestroyed()) before.focusChanged(false);
    window?.focusChanged(true);
  }

  /** The runtime learns when the last window is gone. */
  setAllClosedListener(listener: () => void): void {
    this.allClosedListener = listener;
  }

  /** The runtime learns when a window refused to close. */
  setCloseCancelledListener(listener: () => void): void {
    this.closeCancelledListener = listener;
  }

  /** Other parts of the runtime (the updater) that wait for the last window; told after the application. */
  onAllClosed(listener: () => void): () => void {
    return this.allClosedObservers.add(listener);
  }

  closeCancelled(): void {
    this.closeCancelledListener();
  }

  windowGone(window: HeadlessWindow): void {
    if (!this.windows.includes(window) || this.all().length > 0) return;
    this.allClosedListener();
    this.allClosedObservers.emit();
  }
}
