import type { GlobalShortcuts } from '../../platform/shortcuts';
import type { ShellState } from '../lifecycle/shellState';

export function meetingScreenshotAccelerator(isMac: boolean): string {
  return isMac ? 'Command+Alt+J' : 'CommandOrControl+Alt+J';
}

/** The meeting-screenshot shortcut tells the main page; a shortcut held by another program is left alone. */
export function registerMeetingScreenshotShortcut(shortcuts: GlobalShortcuts, isMac: boolean, state: ShellState): void {
  shortcuts.register(meetingScreenshotAccelerator(isMac), () => state.liveMainWindow()?.send('MeetingScreenshot'));
}
