import type { ConsoleOut } from '../../platform/console';
import type { PageChannels } from '../../platform/pageChannels';
import { checkBrowserAddress, describeAddress } from '../../platform/pageTrust';
import type { Screen } from '../../platform/screen';
import type { ShellOpen } from '../../platform/shellOpen';
import type { ShellState } from '../lifecycle/shellState';

export interface SystemChannelParts {
  state: ShellState;
  shell: ShellOpen;
  screen: Screen;
  out: ConsoleOut;
  /** `shutdownWindows`, the controller's destroy awaited; it requests no new start. */
  shutdownWindows: () => Promise<void>;
}

/** "openBrower": only http and https addresses go to the default browser. */
export function openInBrowser(value: string, shell: ShellOpen, out: ConsoleOut): void {
  const { address, refusal } = checkBrowserAddress(value);
  if (address === undefined) {
    out.log(`"openBrower" dropped ${describeAddress(value)}: ${refusal}`);
    return;
  }
  shell
    .openExternal(address)
    .catch((error: unknown) => out.error(`could not hand ${describeAddress(address)} to the default browser:`, error));
}

/** The main window's and the system's channels. */
export function registerSystemChannels(channels: PageChannels, parts: SystemChannelParts): void {
  const { state, shell, screen, out } = parts;
  channels.on('changeWinTitle', (_sender, text) => state.liveMainWindow()?.setTitle(text));
  channels.on('mainWindowWillClose', () => state.liveMainWindow()?.hide());
  channels.on('openBrower', (_sender, address) => openInBrowser(address, shell, out));
  channels.on('initCapture', (sender) => {
    const display = screen.primaryDisplay();
    sender.reply('startCapture', display.bounds.width, display.bounds.height, display.scaleFactor);
  });
  channels.on('quitClient', (_sender, value) => {
    if (value !== 'relaunch') return;
    parts.shutdownWindows().catch((error: unknown) => out.error('"quitClient" shutdown failed:', error));
  });
}
