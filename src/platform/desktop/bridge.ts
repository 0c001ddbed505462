import pageChannels from '../../../data/pageChannels.json';

/** The names the page bridge offers: messages both ways, and requests with an answer. */
export interface BridgeChannels {
  messages: readonly string[];
  requests: readonly string[];
}

/** The bridge's own request for a record the process published (`sharedObject`). */
export const sharedObjectRequest = 'bridge:sharedObject';

/** The name under which the bridge appears in each page's window object. */
export const bridgeGlobalName = 'pageBridge';

/** The switch that carries the channel names to the preload script of each page. */
export const bridgeChannelsSwitch = '--page-bridge-channels=';

/** Every channel a page of this process uses. */
export const pageChannelNames: BridgeChannels = {
  messages: pageChannels.messages,
  requests: [...pageChannels.requests, sharedObjectRequest],
};

export function encodeBridgeChannels(channels: BridgeChannels): string {
  return `${bridgeChannelsSwitch}${encodeURIComponent(JSON.stringify(channels))}`;
}
