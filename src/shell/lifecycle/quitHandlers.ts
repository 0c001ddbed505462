import type { AppLifecycle } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { PageChannels } from '../../platform/pageChannels';
import type { GlobalShortcuts } from '../../platform/shortcuts';
import type { ScreenshotHelperCommands, ShellState } from './shellState';

export interface QuitParts {
  app: AppLifecycle;
  shortcuts: GlobalShortcuts;
  channels: PageChannels;
  state: ShellState;
  out: ConsoleOut;
  screenshotHelper: ScreenshotHelperCommands | undefined;
  /** Install-now's end: the updater's quit-and-install, run in place of the exit once every window is gone. */
  installUpdate: () => void;
}

type Step = 'shortcuts' | 'screenshotHelper' | 'controller' | 'channels';

/** The steps of each quit handler, in order; every handler ends in the runtime's exit with code 0. */
export const quitHandlerSteps = {
  beforeQuit: ['shortcuts', 'screenshotHelper', 'controller', 'channels'],
  willQuit: ['shortcuts', 'controller'],
  quit: ['shortcuts', 'screenshotHelper', 'controller'],
  windowAllClosed: ['shortcuts', 'controller'],
} as const satisfies Record<string, readonly Step[]>;

export type QuitHandlerName = keyof typeof quitHandlerSteps;

/**
 * The four quit handlers. Each runs its steps in order; a failing step is printed and ends the
 * steps of that handler, and the handler still exits, so no failure leaves a process running that
 * has no window and holds the single-instance lock. The steps run at once, waiting only where the
 * controller's destroy is asynchronous. After install-now the all-windows-closed handler hands
 * over to the updater's quit-and-install in place of its exit, once.
 */
export class QuitHandlers {
  private installStarted = false;

  constructor(private readonly parts: QuitParts) {}

  register(): void {
    const { app } = this.parts;
    app.onBeforeQuit(() => void this.run('beforeQuit'));
    app.onWillQuit(() => void this.run('willQuit'));
    app.onQuit(() => void this.run('quit'));
    app.onWindowAllClosed(() => void this.run('windowAllClosed'));
  }

  /** Runs one handler; resolves when it has ended. */
  run(name: QuitHandlerName): Promise<void> {
    const { state } = this.parts;
    state.advance('shuttingDown');
    const steps: readonly Step[] = quitHandlerSteps[name];
    const fail = (error: unknown) => this.parts.out.error(`quit handler "${name}" failed:`, error);
    const exit = () => {
      if (name === 'windowAllClosed' && state.installRequested && !this.installStarted) {
        this.installStarted = true;
        this.parts.installUpdate();
      } else {
        this.parts.app.exit(0);
      }
    };
    const from = (index: number): void | Promise<void> => {
      for (let i = index; i < steps.length; i += 1) {
        const pending = this.step(steps[i] as Step);
        if (pending instanceof Promise) return pending.then(() => from(i + 1));
      }
    };
    try {
      const pending = from(0);
      if (pending instanceof Promise) return pending.catch(fail).then(exit);
    } catch (error) {
      fail(error);
    }
    exit();
    return Promise.resolve();
  }

  private step(step: Step): void | Promise<void> {
    const { shortcuts, screenshotHelper, state, channels } = this.parts;
    switch (step) {
      case 'shortcuts':
        return shortcuts.unregisterAll();
      case 'screenshotHelper':
        return screenshotHelper?.closeScreenshotMac();
      case 'controller':
        return state.voiceController?.destroy();
      case 'channels':
        return channels.removeAllListeners();
    }
  }
}
