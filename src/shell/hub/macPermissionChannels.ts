import type { ConsoleOut } from '../../platform/console';
import type { MacPermissions, MacPermissionState } from '../../platform/macPermissions';
import type { PageChannels } from '../../platform/pageChannels';
import type { ShellState } from '../lifecycle/shellState';

/** The system-settings panes "require-macAuth" opens, by the page's value. */
export const macPrivacyPanes: Readonly<Record<number, string>> = {
  0: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
  1: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ListenEvent',
};

/** Where nothing asks for these rights, both count as granted, so no page waits for them. */
const grantedElsewhere: MacPermissionState = { accessibility: true, inputMonitoring: true };

export interface MacPermissionParts {
  state: ShellState;
  isMac: boolean;
  probe: MacPermissions;
  /** The platform's open command on a target. */
  openWithDefaultApp: (target: string) => void;
  out: ConsoleOut;
}

/** The macOS permission channels; every message asks the probe afresh. */
export function registerMacPermissionChannels(channels: PageChannels, parts: MacPermissionParts): void {
  const { state, isMac, probe, out } = parts;
  const check = async (): Promise<MacPermissionState> => (isMac ? probe.check() : grantedElsewhere);
  const answer = (channel: string, use: (rights: MacPermissionState) => void) => {
    check().then(use, (error: unknown) => out.error(`page message "${channel}": the permission probe failed:`, error));
  };

  channels.on('require-macAuth', (_sender, value) => {
    const pane = macPrivacyPanes[value];
    if (isMac && pane !== undefined) parts.openWithDefaultApp(pane);
  });
  channels.on('checkPressions', (sender) => {
    answer('checkPressions', ({ accessibility, inputMonitoring }) => sender.reply('sendPremission', accessibility, inputMonitoring));
  });
  channels.on('getMacPremissionsStatus', (sender) => {
    answer('getMacPremissionsStatus', ({ accessibility, inputMonitoring }) => {
      if (accessibility && inputMonitoring) {
        sender.reply('stopCheckMacPremission');
        return;
      }
      sender.reply('checkMacPremissions', accessibility, inputMonitoring);
      state.liveMainWindow()?.send('checkMacPremissions2', accessibility, inputMonitoring);
    });
  });
}
