import type { ConsoleOut } from '../platform/console';
import { describeError } from '../platform/handlerGuard';

/** The signals that end the program: each runs the normal way out. */
export const exitSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The part of the process object these handlers are added to. */
export interface ProcessEvents {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
}

/** SIGINT, SIGTERM and SIGHUP run `shutdownWindows`, as the tray's exit entry does. */
export function registerSignalWaysOut(target: ProcessEvents, shutdownWindows: () => Promise<void>, out: ConsoleOut): void {
  for (const signal of exitSignals) {
    target.on(signal, () => {
      out.log(`${signal} received; the program ends`);
      shutdownWindows().catch((error: unknown) => out.error(`the shutdown after ${signal} failed: ${describeError(error)}`));
    });
  }
}

/**
 * The last resort: an exception or a rejection that nothing else caught is printed as one line
 * and the process goes on, as every other failure of the process does.
 */
export function installLastResortHandlers(target: ProcessEvents, out: ConsoleOut): void {
  target.on('uncaughtException', (error) => out.error(`uncaught exception: ${describeError(error)}`));
  target.on('unhandledRejection', (reason) => out.error(`unhandled rejection: ${describeError(reason)}`));
}
