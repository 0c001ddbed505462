import type { ScreenCapture } from '../../platform/capture';
import type { PageChannels } from '../../platform/pageChannels';
import type { Screen } from '../../platform/screen';
import { exportMeetingFolder, type MeetingExportParts } from './meetingExport';
import { captureScreen } from './screenCapture';

export interface CaptureAndExportParts extends MeetingExportParts {
  channels: PageChannels;
  screen: Screen;
  capture: ScreenCapture;
}

/** The requests "capture-screen" and "meeting-export-file". */
export function registerCaptureAndExportRequests(parts: CaptureAndExportParts): void {
  parts.channels.handle('capture-screen', () => captureScreen(parts.screen, parts.capture));
  parts.channels.handle('meeting-export-file', () => exportMeetingFolder(parts));
}
