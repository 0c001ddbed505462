import type { AppLifecycle, ProcessGoneDetails } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { Dialogs } from '../../platform/dialogs';
import type { ShellState } from './shellState';

const detailAfterKind =
  'There is a process running incorrectly. If it affects usage, please close the program and try cleaning the computer to improve performance!';

export const gpuCrashDetail = `GPU: ${detailAfterKind}`;
export const renderCrashDetail = `Render: ${detailAfterKind}`;

export interface CrashNoticeParts {
  app: AppLifecycle;
  dialogs: Dialogs;
  state: ShellState;
  out: ConsoleOut;
  shutdownWindows: () => void;
}

/**
 * The two crash notices: a warning box per event, "Exit" runs `shutdownWindows`, "Continue"
 * changes nothing. A page process that ended cleanly, and any process gone once the shutdown
 * has begun, only gets a console line; so does every other helper process of the runtime.
 */
export class CrashNotices {
  constructor(private readonly parts: CrashNoticeParts) {}

  register(): void {
    const { app, out, state } = this.parts;
    app.onGpuProcessCrashed(() => this.notice(gpuCrashDetail));
    app.onRenderProcessGone((window, details) => {
      out.log(`page process of window ${window?.id ?? '(none)'} gone:`, details.reason, details.exitCode);
      if (details.reason !== 'clean-exit' && !state.shuttingDown) this.notice(renderCrashDetail);
    });
    app.onChildProcessGone((details: ProcessGoneDetails) => {
      out.log(`runtime process gone: ${details.type ?? 'unknown'}`, details.reason, details.exitCode);
    });
  }

  private notice(detail: string): void {
    if (this.parts.state.shuttingDown) return;
    this.parts.dialogs
      .showMessageBox({ type: 'warning', message: 'Performance Tips', detail, buttons: ['Exit', 'Continue'] })
      .then((button) => {
        if (button === 0) this.parts.shutdownWindows();
      })
      .catch((error: unknown) => this.parts.out.error('crash notice failed:', error));
  }
}
