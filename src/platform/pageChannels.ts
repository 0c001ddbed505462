import type { Unsubscribe } from './events';

/**
 * Who sent a page message. Handlers only ever see the top-level frame of a window of
 * this process showing one of its own pages: the window layer drops every other sender.
 */
export interface PageSender {
  /** Id of the window the sending frame belongs to. */
  windowId: number;
  /** The sending frame's current address. */
  url: string;
  /** Answers on a channel to exactly the frame that sent. */
  reply(channel: string, ...args: unknown[]): void;
}

export type PageMessageHandler = (sender: PageSender, ...args: unknown[]) => void;
export type PageRequestHandler = (sender: PageSender, ...args: unknown[]) => unknown;

/** Named messages with the pages of every window, each registration behind the sender guard. */
export interface PageChannels {
  on(channel: string, handler: PageMessageHandler): Unsubscribe;
  /**
   * A request with an answer: the handler's value (or promise) is the answer, a throw the failure.
   * One handler per channel; a second registration throws.
   */
  handle(channel: string, handler: PageRequestHandler): Unsubscribe;
  /** Removes every `on` and `handle` registration. */
  removeAllListeners(): void;
}
