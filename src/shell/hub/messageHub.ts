import type { ConsoleOut } from '../../platform/console';
import type { PageChannels } from '../../platform/pageChannels';
import type { ShellState } from '../lifecycle/shellState';
import { registerAcceptedChannels } from './acceptedChannels';
import { type HubControllerRequests, registerControllerRequests } from './controllerRequests';
import { type HelperProgramParts, registerHelperPrograms } from './helperPrograms';
import { type MacPermissionParts, registerMacPermissionChannels } from './macPermissionChannels';
import { registerRelays } from './relays';
import { registerSelectionWindowChannels } from './selectionWindowChannels';
import { registerSystemChannels, type SystemChannelParts } from './systemChannels';

export interface MessageHubParts {
  channels: PageChannels;
  state: ShellState;
  out: ConsoleOut;
  controller: () => HubControllerRequests | undefined;
  helpers: Omit<HelperProgramParts, 'out'>;
  system: Omit<SystemChannelParts, 'state' | 'out'>;
  macPermissions: Omit<MacPermissionParts, 'state' | 'out'>;
  /** `changeMainWindowSize`, the handler of "changWindowSize". */
  changeMainWindowSize: (value: unknown) => void;
  /** Opens or focuses the settings window ("openWindow"). */
  openSettingsWindow: () => void;
}

/**
 * Every channel of the hub. The page channels admit only our own windows' top-level pages,
 * so each handler here sees a trusted sender and replies to exactly that frame.
 */
export function registerMessageHub(parts: MessageHubParts): void {
  const { channels, state, out } = parts;
  registerRelays(channels, state);
  registerControllerRequests(channels, parts.controller, out);
  registerHelperPrograms(channels, { ...parts.helpers, out });
  registerSelectionWindowChannels(channels, state);
  registerSystemChannels(channels, { ...parts.system, state, out });
  registerMacPermissionChannels(channels, { ...parts.macPermissions, state, out });
  registerAcceptedChannels(channels);
  channels.on('changWindowSize', (_sender, value) => parts.changeMainWindowSize(value));
  channels.on('openWindow', () => parts.openSettingsWindow());
}
