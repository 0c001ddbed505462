import type { PageServices } from './page';
import type { RepeatFoldingConsole } from './repeatFoldingConsole';
import type { HeadlessScheme } from './scheme';
import type { HeadlessScreen } from './screen';

/** What every headless window shares with the runtime that made it. */
export interface WindowHost {
  out: RepeatFoldingConsole;
  scheme: HeadlessScheme;
  screen: HeadlessScreen;
  page: PageServices;
  /** False where the platform reports no end of a user's move. */
  reportsMoveEnd: boolean;
  /** The system the runtime plays: a window made not closable refuses every close except on Linux, as there. */
  system: NodeJS.Platform;
}

/** What a window asks of the set of windows it belongs to: the focus, and word of a refused or final close. */
export interface WindowSet<W> {
  focusedWindow(): W | undefined;
  focus(window: W | undefined): void;
  closeCancelled(): void;
  windowGone(window: W): void;
}
