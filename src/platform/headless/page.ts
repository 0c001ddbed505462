import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import type { PageAnswers, PageMessageChannel, PageRequestChannel, ProcessMessageChannel, ProcessMessages } from '../pageChannelContract';
import { handleNavigation, handleNewWindowRequest, reportDroppedMessage, senderRefusal } from '../pageTrust';
import type { ShellOpen } from '../shellOpen';
import type { HeadlessIpcMain, SendingFrame } from './channels';
import { Listeners } from './listeners';

/** One message the process sent to a frame. */
export interface ReceivedMessage {
  channel: string;
  args: unknown[];
}

/** What a page needs of its window. */
export interface PageWindow {
  readonly id: number;
  readonly localPageUrl: string | undefined;
  isDestroyed(): boolean;
  currentURL(): string;
  /** The page moved itself to another of the window's own pages. */
  pageNavigated(url: string): void;
}

export interface PageServices {
  ipc: HeadlessIpcMain;
  shell: ShellOpen;
  out: ConsoleOut;
  sharedObject(name: string): Record<string, unknown> | undefined;
}

/** How many of the latest messages a frame keeps; a run of days must not grow without bound. */
export const keptMessageLimit = 1000;

/**
 * A frame as a test plays it: it sends and requests on the page channels through the bridge,
 * and keeps the latest messages the process sent it. The channels are the contract's; the
 * arguments are whatever the page's script passes, as the channel's guard is what checks them.
 */
export class PageFrame {
  /** The latest messages the process sent this frame (at most `keptMessageLimit`), oldest first. */
  readonly received: ReceivedMessage[] = [];
  private readonly listeners = new Map<string, Listeners<unknown[]>>();

  constructor(
    protected readonly services: PageServices,
    private readonly window: PageWindow | undefined,
    private readonly isMainFrame: boolean,
    private readonly address: () => string,
  ) {}

  /** The frame's current address. */
  url(): string {
    return this.address();
  }

  /** Sends a message to the process on a channel, as the page's script would. */
  send(channel: PageMessageChannel, ...args: unknown[]): void {
    this.services.ipc.dispatch(this.identity(), channel, args);
  }

  /** Sends a request and resolves with the process's answer. */
  async invoke<C extends PageRequestChannel>(channel: C, ...args: unknown[]): Promise<PageAnswers[C]> {
    // The answer comes through the runtime as the handler of this channel gave it.
    return (await this.request(channel, args)) as PageAnswers[C];
  }

  private request(channel: string, args: unknown[]): Promise<unknown> {
    const frame = this.identity();
    // A refused sender never reaches a handler, whatever the channel.
    const refusal = senderRefusal(frame);
    if (refusal !== undefined) {
      reportDroppedMessage(this.services.out, channel, refusal);
      return Promise.reject(new Error(`page request "${channel}" refused`));
    }
    return this.services.ipc.request(frame, channel, args);
  }

  /** Listens to messages the process sends this frame on a channel. */
  on<C extends ProcessMessageChannel>(channel: C, listener: (...args: ProcessMessages[C]) => void): Unsubscribe {
    let listeners = this.listeners.get(channel);
    if (listeners === undefined) {
      listeners = new Listeners<unknown[]>();
      this.listeners.set(channel, listeners);
    }
    // Only the process's sends on this channel reach it, typed by the contract.
    return listeners.add(listener as (...args: unknown[]) => void);
  }

  /** The arguments of every message received on a channel, oldest first. */
  messages(channel: ProcessMessageChannel): unknown[][] {
    return this.received.filter((message) => message.channel === channel).map((message) => message.args);
  }

  /** The arguments of the latest message received on a channel. */
  last(channel: ProcessMessageChannel): unknown[] | undefined {
    return this.messages(channel).at(-1);
  }

  clearReceived(): void {
    this.received.length = 0;
  }

  /** The runtime hands the frame a message from the process. */
  deliver(channel: string, args: unknown[]): void {
    this.received.push({ channel, args });
    if (this.received.length > keptMessageLimit) this.received.splice(0, this.received.length - keptMessageLimit);
    this.listeners.get(channel)?.emit(...args);
  }

  private identity(): SendingFrame {
    const window = this.window;
    return {
      window: window !== undefined && !window.isDestroyed() ? { id: window.id, localPageUrl: window.localPageUrl } : undefined,
      isMainFrame: this.isMainFrame,
      url: this.url(),
      deliver: (channel, args) => this.deliver(channel, args),
    };
  }
}

/** The page side of one window: its top-level frame, plus the ways a page can try to leave. */
export class HeadlessPage extends PageFrame {
  constructor(
    services: PageServices,
    private readonly pageWindow: PageWindow,
  ) {
    super(services, pageWindow, true, () => pageWindow.currentURL());
  }

  /**
   * Another frame of this window to send from: a sub-frame, or the top-level frame as if it
   * showed another address. Replies go to that frame.
   */
  frame(options: { url?: string; subFrame?: boolean }): PageFrame {
    return new PageFrame(this.services, this.pageWindow, options.subFrame !== true, () => options.url ?? this.url());
  }

  /** The page navigates its window (a link or a script); false when the window layer cancels it. */
  navigate(url: string): boolean {
    if (this.pageWindow.isDestroyed()) return false;
    const allowed = handleNavigation(url, this.pageWindow.localPageUrl, this.services.shell, this.services.out);
    if (allowed) this.pageWindow.pageNavigated(url);
    return allowed;
  }

  /** The page asks for a new window (window.open or a link to a new window); none ever opens. */
  openWindow(url: string): void {
    if (!this.pageWindow.isDestroyed()) handleNewWindowRequest(url, this.services.shell, this.services.out);
  }

  /** A record the process published for the pages, as the bridge hands it over. */
  sharedObject(name: string): Record<string, unknown> | undefined {
    return this.services.sharedObject(name);
  }
}
