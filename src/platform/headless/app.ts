import type { AppLifecycle, LoginItemSettings, ProcessGoneDetails } from '../app';
import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import type { AppWindow } from '../windows';
import type { InstanceLock } from './instanceLock';
import { Listeners } from './listeners';
import type { HeadlessWindowFactory } from './windowFactory';

/**
 * The application lifecycle of the headless runtime, as the desktop runtime runs it. Ready comes
 * when the entry point (or a test) calls `becomeReady`. `exit` destroys the windows open at that
 * moment and ends the run only once no window is left, so a window made during the exit keeps
 * the process alive; `quit` raises "before-quit", asks every window to close (a refused close
 * cancels the quit) and ends after "will-quit" once all have closed. The end raises "quit",
 * resolves `whenExited`, and the entry point ends the process.
 */
export class HeadlessApp implements AppLifecycle {
  /** The login item as last set. */
  loginItem: LoginItemSettings | undefined;
  /** Each relaunch request's arguments. */
  readonly relaunchRequests: string[][] = [];
  hardwareAccelerationDisabled = false;
  readonly sharedObjects = new Map<string, Record<string, unknown>>();
  exitCode: number | undefined;

  private ready = false;
  /** A quit or an exit is under way: the last window's close ends the run instead of raising "window-all-closed". */
  private quitting = false;
  /** An exit is under way: no "will-quit", the code is already chosen. */
  private exiting = false;
  private pendingCode = 0;
  private ended = false;
  private markReady: () => void = () => undefined;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });
  private markExited: (code: number) => void = () => undefined;
  private readonly exitPromise = new Promise<number>((resolve) => {
    this.markExited = resolve;
  });

  private readonly readyListeners = new Listeners<[]>();
  private readonly secondInstanceListeners = new Listeners<[readonly string[]]>();
  private readonly activateListeners = new Listeners<[]>();
  private readonly beforeQuitListeners = new Listeners<[]>();
  private readonly willQuitListeners = new Listeners<[]>();
  private readonly quitListeners = new Listeners<[]>();
  private readonly allClosedListeners = new Listeners<[]>();
  private readonly gpuListeners = new Listeners<[]>();
  private readonly renderGoneListeners = new Listeners<[AppWindow | null, ProcessGoneDetails]>();
  private readonly childGoneListeners = new Listeners<[ProcessGoneDetails]>();

  constructor(
    private readonly windows: HeadlessWindowFactory,
    private readonly lock: InstanceLock,
    private readonly argv: readonly string[],
    private readonly out: ConsoleOut,
  ) {
    windows.setAllClosedListener(() => this.allWindowsClosed());
    windows.setCloseCancelledListener(() => {
      // A window that refused its close cancels a quit, as the runtime does.
      if (!this.exiting) this.quitting = false;
    });
  }

  onReady(listener: () => void): Unsubscribe {
    return this.readyListeners.add(listener);
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  onSecondInstance(listener: (argv: readonly string[]) => void): Unsubscribe {
    return this.secondInstanceListeners.add(listener);
  }

  onActivate(listener: () => void): Unsubscribe {
    return this.activateListeners.add(listener);
  }

  onBeforeQuit(listener: () => void): Unsubscribe {
    return this.beforeQuitListeners.add(listener);
  }

  onWillQuit(listener: () => void): Unsubscribe {
    return this.willQuitListeners.add(listener);
  }

  onQuit(listener: () => void): Unsubscribe {
    return this.quitListeners.add(listener);
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.allClosedListeners.add(listener);
  }

  onGpuProcessCrashed(listener: () => void): Unsubscribe {
    return this.gpuListeners.add(listener);
  }

  onRenderProcessGone(listener: (window: AppWindow | null, details: ProcessGoneDetails) => void): Unsubscribe {
    return this.renderGoneListeners.add(listener);
  }

  onChildProcessGone(listener: (details: ProcessGoneDetails) => void): Unsubscribe {
    return this.childGoneListeners.add(listener);
  }

  requestSingleInstanceLock(): boolean {
    return this.lock.acquire(this.argv);
  }

  quit(): void {
    if (this.quitting || this.ended) return;
    this.beforeQuitListeners.emit();
    if (this.quitting || this.ended) return;
    this.quitting = true;
    const open = this.windows.all();
    if (open.length === 0) {
      this.notifyAndEnd();
      return;
    }
    for (const window of open) window.close();
  }

  exit(code: number): void {
    if (this.ended) return;
    this.pendingCode = code;
    this.quitting = true;
    this.exiting = true;
    const open = this.windows.all();
    if (open.length === 0) {
      this.end(code);
      return;
    }
    for (const window of open) window.destroy();
  }

  relaunch(args: readonly string[]): void {
    this.relaunchRequests.push([...args]);
  }

  setLoginItem(settings: LoginItemSettings): void {
    this.loginItem = { ...settings, args: [...settings.args] };
  }

  disableHardwareAcceleration(): void {
    if (this.ready) throw new Error('hardware acceleration can only be switched off before the runtime is ready');
    this.hardwareAccelerationDisabled = true;
  }

  publishSharedObject(name: string, value: Record<string, unknown>): void {
    this.sharedObjects.set(name, structuredClone(value));
  }

  getAllWindows(): AppWindow[] {
    return this.windows.all();
  }

  /** The runtime is ready: the entry point (or a test) calls this once the load has run. */
  becomeReady(): void {
    if (this.ready || this.quitting || this.ended) return;
    this.ready = true;
    this.out.log('headless: ready');
    this.markReady();
    this.readyListeners.emit();
  }

  hasExited(): boolean {
    return this.ended;
  }

  /** Test side: an exit was asked for and the run has not ended yet (a window is still open). */
  isExiting(): boolean {
    return this.exiting && !this.ended;
  }

  /** Resolves with the exit code once the run has ended. */
  whenExited(): Promise<number> {
    return this.exitPromise;
  }

  /** A later start of the program was refused the lock. */
  secondInstance(argv: readonly string[]): void {
    if (this.ended) return;
    this.out.log('headless: another start of the program was refused the lock');
    this.secondInstanceListeners.emit(argv);
  }

  /** Test side: the user activates the application (macOS dock icon). */
  activate(): void {
    if (!this.ended) this.activateListeners.emit();
  }

  /** Test side: the GPU process crashed. */
  gpuProcessCrashed(): void {
    if (!this.ended) this.gpuListeners.emit();
  }

  /** Test side: a page's process is gone. */
  renderProcessGone(window: AppWindow | null, details: ProcessGoneDetails): void {
    if (!this.ended) this.renderGoneListeners.emit(window, details);
  }

  /** Test side: a helper process of the runtime is gone. */
  childProcessGone(details: ProcessGoneDetails): void {
    if (!this.ended) this.childGoneListeners.emit(details);
  }

  private allWindowsClosed(): void {
    if (this.ended) return;
    if (this.exiting) this.end(this.pendingCode);
    else if (this.quitting) this.notifyAndEnd();
    else this.allClosedListeners.emit();
  }

  private notifyAndEnd(): void {
    if (this.ended) return;
    this.willQuitListeners.emit();
    if (!this.ended) this.end(this.exiting ? this.pendingCode : 0);
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.quitting = true;
    this.quitListeners.emit();
    this.exitCode = code;
    this.lock.release();
    this.out.log(`headless: exit ${code}`);
    this.markExited(code);
  }
}
