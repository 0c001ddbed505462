import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import type { PageChannels, PageMessageHandler, PageRequestHandler, PageSender } from '../pageChannels';
import { reportDroppedMessage, senderRefusal } from '../pageTrust';

/** The frame a page message comes from, as the runtime knows it. */
export interface SendingFrame {
  /** The frame's window when this runtime created it and it is not destroyed. */
  window: { id: number; localPageUrl: string | undefined } | undefined;
  isMainFrame: boolean;
  url: string;
  deliver(channel: string, args: unknown[]): void;
}

/** Page channels; every message passes the one sender guard before any handler sees it. */
export class HeadlessChannels implements PageChannels {
  private messageHandlers = new Map<string, Array<{ handler: PageMessageHandler }>>();
  private requestHandlers = new Map<string, PageRequestHandler>();

  constructor(private readonly out: ConsoleOut) {}

  on(channel: string, handler: PageMessageHandler): Unsubscribe {
    const entry = { handler };
    this.messageHandlers.set(channel, [...(this.messageHandlers.get(channel) ?? []), entry]);
    return () => {
      const rest = (this.messageHandlers.get(channel) ?? []).filter((other) => other !== entry);
      if (rest.length === 0) this.messageHandlers.delete(channel);
      else this.messageHandlers.set(channel, rest);
    };
  }

  handle(channel: string, handler: PageRequestHandler): Unsubscribe {
    if (this.requestHandlers.has(channel)) throw new Error(`a second handler for the page request "${channel}"`);
    this.requestHandlers.set(channel, handler);
    return () => {
      if (this.requestHandlers.get(channel) === handler) this.requestHandlers.delete(channel);
    };
  }

  removeAllListeners(): void {
    this.messageHandlers = new Map();
    this.requestHandlers = new Map();
  }

  /** A message from a page; handlers run at once, in the order of registration. */
  dispatch(frame: SendingFrame, channel: string, args: unknown[]): void {
    const sender = this.admit(frame, channel);
    if (sender === undefined) return;
    for (const { handler } of this.messageHandlers.get(channel) ?? []) handler(sender, ...structuredClone(args));
  }

  /** A request from a page; rejects when the sender is refused or no handler answers the channel. */
  async request(frame: SendingFrame, channel: string, args: unknown[]): Promise<unknown> {
    const sender = this.admit(frame, channel);
    if (sender === undefined) throw new Error(`page request "${channel}" refused`);
    const handler = this.requestHandlers.get(channel);
    if (handler === undefined) throw new Error(`no handler for the page request "${channel}"`);
    return structuredClone(await handler(sender, ...structuredClone(args)));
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
