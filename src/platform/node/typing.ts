import { createTypingBackend, type TypingBackend } from 'tx-type';
import type { ConsoleOut } from '../console';
import type { TypingModule } from '../typing';

/** The typing module on `tx-type`; a failing operation is printed and otherwise invisible to callers. */
export function createNodeTypingModule(
  out: ConsoleOut,
  backend: TypingBackend = createTypingBackend({ log: (line) => out.error(line) }),
): TypingModule {
  const guard = (name: string, action: () => void): void => {
    try {
      action();
    } catch (error) {
      out.error(`typing: ${name} failed:`, error instanceof Error ? error.message : String(error));
    }
  };
  return {
    type: (text) => guard('type', () => backend.type(text)),
    canType: () => {
      try {
        return backend.canType();
      } catch (error) {
        out.error('typing: canType failed:', error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    imitateCtrlC: () => guard('copy', () => backend.imitateCtrlC()),
    imitateCtrlV: () => guard('paste', () => backend.imitateCtrlV()),
    imitateEnter: () => guard('Enter', () => backend.imitateEnter()),
    whenIdle: () =>
      backend.idle().catch((error: unknown) => {
        out.error('typing: waiting for the output failed:', error instanceof Error ? error.message : String(error));
      }),
  };
}
