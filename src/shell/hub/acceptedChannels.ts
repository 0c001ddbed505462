import type { PageChannels } from '../../platform/pageChannels';

/** Channels the pages use that need nothing of the process. */
export const acceptedChannels = [
  'macAdress',
  'tomain',
  'openMacPression',
  'zoom-request',
  'toCloseBatteryHintWindow',
  'closeScreenshot',
  'getScaleFactor',
] as const;

/** Accepts the channels that do nothing, and answers "start-download-key" with a failure. */
export function registerAcceptedChannels(channels: PageChannels): void {
  for (const channel of acceptedChannels) channels.on(channel, () => undefined);
  channels.handle('start-download-key', () => {
    throw new Error('"start-download-key" is not offered');
  });
}
