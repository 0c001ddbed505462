import type { Unsubscribe } from './events';
import type { ConsoleOut } from './console';
import {
  checkMessage,
  checkRequest,
  pageMessages,
  type PageAnswers,
  type PageMessageChannel,
  type PageMessages,
  type PageRequestChannel,
  type PageRequests,
  type ProcessMessageChannel,
  type ProcessMessages,
} from './pageChannelContract';
import type { Checked } from './pageGuards';
import { reportDroppedMessage } from './pageTrust';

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
  reply<C extends ProcessMessageChannel>(channel: C, ...args: ProcessMessages[C]): void;
}

export type PageMessageHandler<C extends PageMessageChannel> = (sender: PageSender, ...args: PageMessages[C]) => void;
export type PageRequestHandler<C extends PageRequestChannel> = (
  sender: PageSender,
  ...args: PageRequests[C]
) => PageAnswers[C] | Promise<PageAnswers[C]>;

/** Named messages with the pages of every window, each registration behind the sender guard. */
export interface PageChannels {
  /** The handler gets the arguments as the channel's guard read them; a message they fail never reaches it. */
  on<C extends PageMessageChannel>(channel: C, handler: PageMessageHandler<C>): Unsubscribe;
  /**
   * A request with an answer: the handler's value (or promise) is the answer, a throw the failure.
   * One handler per channel; a second registration throws.
   */
  handle<C extends PageRequestChannel>(channel: C, handler: PageRequestHandler<C>): Unsubscribe;
  /** Removes every `on` and `handle` registration. */
  removeAllListeners(): void;
}

/**
 * A trusted sender's message, through its channel's guard: its typed arguments, or undefined
 * once the drop has been told on the console.
 */
export function admitMessageArguments<C extends PageMessageChannel>(
  channel: C,
  values: readonly unknown[],
  out: ConsoleOut,
): PageMessages[C] | undefined {
  const checked: Checked<PageMessages[C]> = checkMessage(channel, values);
  if (checked.ok) return checked.value;
  const refusal = pageMessages[channel].refusal;
  if (refusal === undefined) reportDroppedMessage(out, channel, checked.problem);
  else if (refusal.stream === 'error') out.error(refusal.line);
  else out.log(refusal.line);
  return undefined;
}

/** A trusted sender's request, through its channel's guard: its typed arguments, or the failure a refused request gets. */
export function admitRequestArguments<C extends PageRequestChannel>(
  channel: C,
  values: readonly unknown[],
  out: ConsoleOut,
): PageRequests[C] {
  const checked = checkRequest(channel, values);
  if (checked.ok) return checked.value;
  reportDroppedMessage(out, channel, checked.problem);
  throw new Error(`page request "${channel}" refused`);
}
