import { AiToolType } from '../../shared/aiToolType';
import type { ProcessMessageChannel, ProcessMessages } from '../../platform/pageChannelContract';
import type { PageChannels } from '../../platform/pageChannels';
import type { ShellState } from '../lifecycle/shellState';

/** The device kind the two AI-tool relays give the main page. */
const relayedDeviceKind = 1;

/** Channels whose one value goes back on the same channel to the sending page only. */
export const echoChannels = ['sendUsername', 'voiceContext', 'reduceRights', 'reloadpage', 'setNewData'] as const;

/**
 * Page channels that end at the main page. Relays don't wait for the main page: without it, or
 * when the send fails, the message is dropped.
 */
export function registerRelays(channels: PageChannels, state: ShellState): void {
  const toMain = <C extends ProcessMessageChannel>(channel: C, ...args: ProcessMessages[C]): void => {
    try {
      state.liveMainWindow()?.send(channel, ...args);
    } catch {
      // A relay that can't be delivered is dropped without a message.
    }
  };
  channels.on('sendAIContent', (_sender, text, tool, kind) => toMain('sendAIContent', text, tool, kind));
  channels.on('gotoTranslation', (_sender, text) => toMain('sendAIContent', text, AiToolType.AI_TRANSLATION, relayedDeviceKind));
  channels.on('gotoEmailReply', (_sender, text) => toMain('sendAIContent', text, AiToolType.EMAIL, relayedDeviceKind));
  channels.on('send-to-web', (_sender, first, second) => toMain('screenshot-data', first, second));
  channels.on('updateSignObj', (_sender, value) => toMain('updateSignObj', value));
  channels.on('pptText', (_sender, value) => toMain('pptText', value));
  channels.on('checkForUpdatePage', (_sender, value) => toMain('checkForUpdatePage', value));
  channels.on('writeText', (_sender, value) => toMain('writeText', value));
  for (const channel of echoChannels) {
    channels.on(channel, (sender, value) => sender.reply(channel, value));
  }
}
