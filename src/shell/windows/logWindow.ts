import type { Clock } from '../../platform/clock';
import type { AppWindow, WindowOptions } from '../../platform/windows';
import type { Messages } from '../../shared/messages';
import { getTimeFormat } from '../../speech/timeFormat';
import { live, loadPage, pageAddress, type WindowHost } from './windowHost';

/** Lines kept in memory; the oldest goes first. */
export const logLineLimit = 200;
const logSize = { width: 800, height: 600 };

export interface LogWindowHost extends WindowHost {
  messages: Messages;
  clock: Clock;
}

export function logWindowOptions(platform: NodeJS.Platform, title: string): WindowOptions {
  const mac = platform === 'darwin';
  return {
    width: logSize.width,
    height: logSize.height,
    minWidth: logSize.width,
    minHeight: logSize.height,
    show: false,
    frame: mac,
    ...(mac ? { titleBarStyle: 'hidden' as const } : {}),
    fullscreenable: mac,
    skipTaskbar: false,
    alwaysOnTop: false,
    title,
  };
}

/** One log line: the local time, ten blanks, the text as it came. */
export function logLine(text: string, at: Date): string {
  return `${getTimeFormat('yyyy-MM-DD HH:mm:ss', at)}${' '.repeat(10)}${text}`;
}

/**
 * The last lines of the voice and device log, and the window that shows them while a page
 * has asked for it. Every new line sends the whole list, so the page replaces, never merges.
 */
export class LogWindow {
  /** Oldest first. */
  tarnixLogs: string[] = [];
  private current: AppWindow | undefined;
  private ended = false;

  constructor(private readonly host: LogWindowHost) {
    const { channels } = host;
    channels.on('openLogWindow', () => this.openWindow());
    channels.on('initLogs', () => this.sendLogData());
    channels.on('sendLog', (_sender, _ignored, text) => this.receiverLogs(String(text)));
    channels.on('changeLogWindowSize', (_sender, action) => this.sizeLogsWindow(action));
  }

  get window(): AppWindow | undefined {
    return live(this.current);
  }

  /** Set by `destroy`. */
  get userClose(): boolean {
    return this.ended;
  }

  receiverLogs(text: string): void {
    this.tarnixLogs.push(logLine(text, new Date(this.host.clock.now())));
    if (this.tarnixLogs.length > logLineLimit) this.tarnixLogs.shift();
    this.window?.send('sendLogData', [...this.tarnixLogs]);
  }

  sendLogData(): void {
    const window = this.window;
    if (window === undefined) return;
    window.setTitle(this.title());
    window.send('sendLogData', [...this.tarnixLogs]);
  }

  openWindow(): void {
    this.createWindow();
  }

  /** Makes and shows the window when there is none; an open window is left where it is. */
  createWindow(): void {
    if (this.ended || this.window !== undefined) return;
    const window = this.host.windows.create(logWindowOptions(this.host.platform, this.title()));
    this.current = window;
    window.onClosed(() => {
      if (this.current === window) this.current = undefined;
    });
    loadPage(window, pageAddress('logs'), this.host.console);
    window.show();
    window.setTitle(this.title());
  }

  closeWindow(): void {
    this.window?.destroy();
  }

  /** 1 minimises, 2 toggles maximised, 3 closes; anything else does nothing. */
  sizeLogsWindow(action: unknown): void {
    const window = this.window;
    if (window === undefined) return;
    switch (action) {
      case 1:
        window.minimize();
        break;
      case 2:
        this.toggleMaximized(window);
        break;
      case 3:
        this.closeWindow();
        break;
      default:
        break;
    }
  }

  destroy(): void {
    this.ended = true;
    this.tarnixLogs = [];
    this.closeWindow();
  }

  private toggleMaximized(window: AppWindow): void {
    if (!window.isMaximized()) {
      window.maximize();
      return;
    }
    window.unmaximize();
    if (this.host.platform === 'darwin') {
      window.setContentSize(logSize.width, logSize.height);
      window.setSize(logSize.width, logSize.height);
      window.center();
    }
  }

  private title(): string {
    return this.host.messages.text('tarnixController.logTitle');
  }
}
