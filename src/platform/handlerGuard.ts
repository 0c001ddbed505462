import type { ConsoleOut } from './console';
import type { PageSender } from './pageChannels';

/** An error as one console line: its name and message, never its stack. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'an error that cannot be printed';
  }
}

/**
 * A page-message handler that never throws into the runtime: what it throws, or the promise it
 * returns rejects with, is printed as one line, and the channel goes on serving the next message.
 */
export function guardMessageHandler<A extends readonly unknown[]>(
  channel: string,
  handler: (sender: PageSender, ...args: A) => void,
  out: ConsoleOut,
): (sender: PageSender, ...args: A) => void {
  const report = (error: unknown) => out.error(`page message "${channel}": its handler failed: ${describeError(error)}`);
  return (sender, ...args: A) => {
    try {
      const result: unknown = handler(sender, ...args);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  };
}
