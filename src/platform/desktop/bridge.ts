import { contractChannelNames } from '../pageChannelContract';

/** The names the page bridge offers: what a page may send, what it may listen to, and its requests with an answer. */
export interface BridgeChannels {
  sends: readonly string[];
  listens: readonly string[];
  requests: readonly string[];
}

/** The bridge's own request for a record the process published (`sharedObject`). */
export const sharedObjectRequest = 'bridge:sharedObject';

/** The switch that carries the channel names to the preload script of each page. */
export const bridgeChannelsSwitch = '--page-bridge-channels=';

/** Every channel of the page-channel contract, and the bridge's own request. */
export const pageChannelNames: BridgeChannels = {
  sends: contractChannelNames.sends,
  listens: contractChannelNames.listens,
  requests: [...contractChannelNames.requests, sharedObjectRequest],
};

export function encodeBridgeChannels(channels: BridgeChannels): string {
  return `${bridgeChannelsSwitch}${encodeURIComponent(JSON.stringify(channels))}`;
}
