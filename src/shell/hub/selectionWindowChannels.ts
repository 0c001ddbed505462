import type { PageChannels } from '../../platform/pageChannels';
import type { AppWindow } from '../../platform/windows';
import type { ShellState } from '../lifecycle/shellState';

function liveSelectionWindow(state: ShellState): AppWindow | undefined {
  const window = state.selectionTranslateWindow;
  return window !== undefined && !window.isDestroyed() ? window : undefined;
}

/** The channels that act on the selection-translate window. */
export function registerSelectionWindowChannels(channels: PageChannels, state: ShellState): void {
  channels.on('hideHCTranslateWin', () => {
    const window = liveSelectionWindow(state);
    if (window === undefined || !window.isVisible()) return;
    window.send('hcWinHide');
    window.hide();
  });
  channels.on('toggleHCWinAffixed', (_sender, flag) => {
    state.selectionWindowPinned = flag;
  });
  channels.on('aiToolListChanged', (_sender, list) => liveSelectionWindow(state)?.send('sendAiToolListHeader', list));
  channels.on('themeColorChange', (_sender, value) => liveSelectionWindow(state)?.send('themeColorChange', value));
}
