import type { MeetingMessage } from '../shared/deviceEvents';
import type { AiToolType } from '../shared/aiToolType';
import type { DeviceListEntry } from './deviceRecord';

/** Events of the controller, carried to the main page or turned into shell actions by the bridge. */
export interface VoiceControllerEvents {
  onCallDevices: [list: DeviceListEntry[]];
  onCallLowElectric: [];
  onCallMeaage: [text: string, kind: 0 | 1];
  onCallMeetingMsg: [message: MeetingMessage];
  onCallAIContent: [text: string, tool: AiToolType | undefined, kind: 0 | 1];
  onCallAIKeyEvent: [value: 0 | 1];
  onCallNotDeveloped: [];
  openScreenshot: [];
  onCallHCContent: [text: string];
  /** A firmware version answer; the last three only when the service has a newer version. */
  onCallCheckVersion: [
    deviceNo: number,
    updated: boolean,
    deviceName: string,
    local?: string,
    serviceVersion?: string,
    installName?: string,
  ];
  onCallFwProgressShow: [deviceNo: number, percent: number];
}
