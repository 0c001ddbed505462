import type { ConsoleOut } from '../../platform/console';
import type { PageMessageChannel, PageMessages } from '../../platform/pageChannelContract';
import type { PageChannels } from '../../platform/pageChannels';

/**
 * What the hub asks of the voice controller, by the controller's own operation names. Device
 * numbers, DPI values and file names come as the page sent them; the controller checks what it
 * uses, and answers a wrong firmware request on the page.
 */
export interface HubControllerRequests {
  /** Pushes the device list to the main page ("echo-deviceList"). */
  onDeviceList(): void;
  /** Asks the firmware service for the device's latest firmware ("sendFirmwareQueryData"). */
  checkDeviceVersion(deviceNo: unknown): void;
  setDPI(deviceNo: unknown, dpi: unknown): void;
  downloadFrimware(deviceNo: unknown, installName: unknown): void;
  /** The meeting page's request: its device list, or a device's microphone opened or closed. */
  MeetingMsgProcess(request: unknown): void;
}

const operations = ['onDeviceList', 'checkDeviceVersion', 'setDPI', 'downloadFrimware', 'MeetingMsgProcess'] as const;

/** True when the shell's controller answers the hub's requests. */
export function servesHubRequests<T extends object>(controller: T): controller is T & HubControllerRequests {
  return operations.every((name) => typeof (controller as Record<string, unknown>)[name] === 'function');
}

/**
 * The page requests to the controller. Without a controller (client mode, or before it exists)
 * they do nothing; they return before any device work they start has ended.
 */
export function registerControllerRequests(
  channels: PageChannels,
  controller: () => HubControllerRequests | undefined,
  out: ConsoleOut,
): void {
  const withController = <C extends PageMessageChannel>(
    channel: C,
    call: (target: HubControllerRequests, args: PageMessages[C]) => void,
  ) => {
    channels.on(channel, (_sender, ...args) => {
      const target = controller();
      if (target === undefined) return;
      try {
        call(target, args);
      } catch (error) {
        out.error(`page request "${channel}" failed in the voice controller:`, error);
      }
    });
  };
  withController('getDeviceList', (target) => target.onDeviceList());
  withController('fwUpdateCheck', (target, [deviceNo]) => target.checkDeviceVersion(deviceNo));
  withController('radioSelect', (target, [{ deviceID, dpi }]) => target.setDPI(deviceID, dpi));
  withController('toUpdateFrimware', (target, [deviceNo, installName]) => target.downloadFrimware(deviceNo, installName));
  withController('sendMeetingMsg', (target, [request]) => target.MeetingMsgProcess(request));
}
