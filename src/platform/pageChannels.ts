import type { Unsubscribe } from './events';

/** Who sent a page message, as far as the runtime can tell. */
export interface PageSender {
  /** Id of the window the sending frame belongs to; undefined when it is none of ours. */
  windowId: number | undefined;
  /** True when the message came from the window's top-level frame. */
  isMainFrame: boolean;
  /** The sending frame's current address. */
  url: string;
  /** Answers on a channel to exactly the frame that sent. */
  reply(channel: string, ...args: unknown[]): void;
}

export type PageMessageHandler = (sender: PageSender, ...args: unknown[]) => void;
export type PageRequestHandler = (sender: PageSender, ...args: unknown[]) => unknown;

/** Named messages with the pages of every window. */
export interface PageChannels {
  on(channel: string, handler: PageMessageHandler): Unsubscribe;
  /** A request with an answer: the handler's value (or promise) is the answer, a throw the failure. */
  handle(channel: string, handler: PageRequestHandler): Unsubscribe;
  removeAllListeners(): void;
}
