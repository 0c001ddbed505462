import type { IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import type { PageMessageChannel, PageRequestChannel } from '../pageChannelContract';
import {
  admitMessageArguments,
  admitRequestArguments,
  type PageChannels,
  type PageMessageHandler,
  type PageRequestHandler,
  type PageSender,
} from '../pageChannels';
import { guardMessageHandler } from '../handlerGuard';
import { reportDroppedMessage, senderRefusal } from '../pageTrust';
import type { ElectronMain } from './electronModule';
import type { DesktopWindowFactory } from './windows';

type Registration =
  { kind: 'on'; channel: string; listener: (event: IpcMainEvent, ...args: unknown[]) => void } | { kind: 'handle'; channel: string };

/**
 * Page channels on the runtime's main-side messaging. Every message passes the one sender guard:
 * only the top-level frame of a window this process made, showing one of its own pages; then its
 * arguments pass the channel's guard. A request handler's throw is printed by the runtime itself
 * and rejects the page's request.
 */
export class DesktopChannels implements PageChannels {
  private registrations: Registration[] = [];

  constructor(
    private readonly electron: ElectronMain,
    private readonly windows: DesktopWindowFactory,
    private readonly out: ConsoleOut,
  ) {}

  on<C extends PageMessageChannel>(channel: C, handler: PageMessageHandler<C>): Unsubscribe {
    // A listener's throw would be an uncaught exception of the main process and skip the listeners after it.
    const guarded = guardMessageHandler(channel, handler, this.out);
    const listener = (event: IpcMainEvent, ...args: unknown[]) => {
      const sender = this.admit(event, channel);
      if (sender === undefined) return;
      const admitted = admitMessageArguments(channel, args, this.out);
      if (admitted !== undefined) guarded(sender, ...admitted);
    };
    const registration: Registration = { kind: 'on', channel, listener };
    this.electron.ipcMain.on(channel, listener);
    this.registrations.push(registration);
    return () => this.remove(registration);
  }

  handle<C extends PageRequestChannel>(channel: C, handler: PageRequestHandler<C>): Unsubscribe {
    return this.handleGuarded(channel, (sender, args) => {
      return handler(sender, ...admitRequestArguments(channel, args, this.out));
    });
  }

  /** The page bridge's own request, outside the page channels, behind the same sender guard. */
  handleBridgeRequest(channel: string, handler: (sender: PageSender, ...args: unknown[]) => unknown): Unsubscribe {
    return this.handleGuarded(channel, (sender, args) => handler(sender, ...args));
  }

  private handleGuarded(channel: string, handler: (sender: PageSender, args: unknown[]) => unknown): Unsubscribe {
    if (this.registrations.some((other) => other.kind === 'handle' && other.channel === channel)) {
      throw new Error(`a second handler for the page request "${channel}"`);
    }
    this.electron.ipcMain.handle(channel, async (event: IpcMainInvokeEvent, ...args: unknown[]) => {
      const sender = this.admit(event, channel);
      if (sender === undefined) throw new Error(`page request "${channel}" refused`);
      return handler(sender, args);
    });
    const registration: Registration = { kind: 'handle', channel };
    this.registrations.push(registration);
    return () => this.remove(registration);
  }

  removeAllListeners(): void {
    for (const registration of [...this.registrations]) this.remove(registration);
  }

  private remove(registration: Registration): void {
    if (!this.registrations.includes(registration)) return;
    this.registrations = this.registrations.filter((other) => other !== registration);
    if (registration.kind === 'on') this.electron.ipcMain.removeListener(registration.channel, registration.listener);
    else this.electron.ipcMain.removeHandler(registration.channel);
  }

  private admit(event: IpcMainEvent | IpcMainInvokeEvent, channel: string): PageSender | undefined {
    const frame = event.senderFrame;
    const window = this.windows.fromContents(event.sender);
    const refusal = senderRefusal({
      window,
      isMainFrame: frame !== null && frame.parent === null,
      url: frame?.url ?? '',
    });
    if (refusal !== undefined || window === undefined || frame === null) {
      reportDroppedMessage(this.out, channel, refusal ?? 'not from a window of this process');
      return undefined;
    }
    return {
      windowId: window.id,
      url: frame.url,
      reply: (replyChannel, ...replyArgs) => {
        try {
          frame.send(replyChannel, ...replyArgs);
        } catch {
          // The sending frame is gone; the answer is lost, as a message to a closed page.
        }
      },
    };
  }
}
