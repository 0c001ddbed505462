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
import { reportDroppedMessage, senderRefusal } from '../pageTrust';
import { guardMessageHandler } from '../handlerGuard';

/** The frame a page message comes from, as the runtime knows it. */
export interface SendingFrame {
  /** The frame's window when this runtime created it and it is not destroyed. */
  window: { id: number; localPageUrl: string | undefined } | undefined;
  isMainFrame: boolean;
  url: string;
  deliver(channel: string, args: unknown[]): void;
}

export type IpcListener = (frame: SendingFrame, ...args: unknown[]) => void;
export type IpcHandler = (frame: SendingFrame, ...args: unknown[]) => unknown;

/** Throws an error where nothing catches it: the process's uncaught-exception path, as a message handler's throw takes there. */
export function throwUncaught(error: unknown): void {
  process.nextTick(() => {
    throw error;
  });
}

/**
 * The runtime's main-side messaging, as the desktop runtime runs it: a message calls its
 * listeners in order like an event emitter, so a listener's throw skips the ones after it and
 * reaches the process as an uncaught exception; a request handler's throw is printed by the
 * runtime and rejects the page's request.
 */
export class HeadlessIpcMain {
  private listeners = new Map<string, Array<{ listener: IpcListener }>>();
  private handlers = new Map<string, IpcHandler>();

  constructor(
    private readonly out: ConsoleOut,
    private readonly uncaught: (error: unknown) => void = throwUncaught,
  ) {}

  on(channel: string, listener: IpcListener): Unsubscribe {
    const entry = { listener };
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), entry]);
    return () => {
      const rest = (this.listeners.get(channel) ?? []).filter((other) => other !== entry);
      if (rest.length === 0) this.listeners.delete(channel);
      else this.listeners.set(channel, rest);
    };
  }

  handle(channel: string, handler: IpcHandler): Unsubscribe {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  removeAll(): void {
    this.listeners = new Map();
    this.handlers = new Map();
  }

  /** A message from a page: its listeners run at once, in the order of registration. */
  dispatch(frame: SendingFrame, channel: string, args: unknown[]): void {
    try {
      for (const { listener } of this.listeners.get(channel) ?? []) listener(frame, ...structuredClone(args));
    } catch (error) {
      this.uncaught(error);
    }
  }

  /** A request from a page; rejects when no handler answers the channel or the handler fails. */
  async request(frame: SendingFrame, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    try {
      return structuredClone(await handler(frame, ...structuredClone(args)));
    } catch (error) {
      this.out.error(`Error occurred in handler for '${channel}':`, error);
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`, { cause: error });
    }
  }
}

/**
 * Page channels; every message passes the one sender guard and then its channel's guard, and every
 * message handler runs under the handler guard.
 */
export class HeadlessChannels implements PageChannels {
  private registrations: Unsubscribe[] = [];

  constructor(
    private readonly ipc: HeadlessIpcMain,
    private readonly out: ConsoleOut,
  ) {}

  on<C extends PageMessageChannel>(channel: C, handler: PageMessageHandler<C>): Unsubscribe {
    const guarded = guardMessageHandler(channel, handler, this.out);
    return this.keep(
      this.ipc.on(channel, (frame, ...args) => {
        const sender = this.admit(frame, channel);
        if (sender === undefined) return;
        const admitted = admitMessageArguments(channel, args, this.out);
        if (admitted !== undefined) guarded(sender, ...admitted);
      }),
    );
  }

  handle<C extends PageRequestChannel>(channel: C, handler: PageRequestHandler<C>): Unsubscribe {
    return this.keep(
      this.ipc.handle(channel, (frame, ...args) => {
        const sender = this.admit(frame, channel);
        if (sender === undefined) throw new Error(`page request "${channel}" refused`);
        return handler(sender, ...admitRequestArguments(channel, args, this.out));
      }),
    );
  }

  removeAllListeners(): void {
    for (const remove of this.registrations.splice(0)) remove();
  }

  private keep(remove: Unsubscribe): Unsubscribe {
    this.registrations.push(remove);
    return () => {
      this.registrations = this.registrations.filter((other) => other !== remove);
      remove();
    };
  }

  private admit(frame: SendingFrame, channel: string): PageSender | undefined {
    const refusal = senderRefusal(frame);
    if (refusal !== undefined || frame.window === undefined) {
      reportDroppedMessage(this.out, channel, refusal ?? 'not from a window of this process');
      return undefined;
    }
    return {
      windowId: frame.window.id,
      url: frame.url,
      reply: (replyChannel, ...replyArgs) => frame.deliver(replyChannel, structuredClone(replyArgs)),
    };
  }
}
