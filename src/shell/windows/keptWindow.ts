import type { AppWindow } from '../../platform/windows';

/**
 * A window that its owner keeps for its whole life: closed by anything but the owner's
 * `destroy`, it is made again at once, hidden. After `destroy`, or once a way out of the process
 * has begun (a window made then would keep the runtime's exit from ever ending), it is never
 * made again.
 */
export class KeptWindow {
  private current: AppWindow | undefined;
  private ended = false;

  /** `make` creates the window hidden and loads its page. */
  constructor(
    private readonly make: () => AppWindow,
    private readonly wayOutBegun: () => boolean = () => false,
  ) {}

  /** The window, or undefined before creation and after `destroy`. */
  get window(): AppWindow | undefined {
    return this.current;
  }

  /** True once `destroy` ran. */
  get destroyed(): boolean {
    return this.ended;
  }

  /** Makes the window when there is none (and `destroy` has not run). */
  create(): void {
    if (this.ended || this.current !== undefined || this.wayOutBegun()) return;
    const window = this.make();
    this.current = window;
    window.onClosed(() => {
      if (this.current !== window) return;
      this.current = undefined;
      this.create();
    });
  }

  destroy(): void {
    this.ended = true;
    const window = this.current;
    this.current = undefined;
    if (window !== undefined && !window.isDestroyed()) window.destroy();
  }
}
