import { AiToolType } from '../../shared/aiToolType';
import type { PageChannels } from '../../platform/pageChannels';
import type { ShellState } from '../lifecycle/shellState';

/** The device kind the two AI-tool relays give the main page. */
const relayedDeviceKind = 1;

interface Relay {
  /** What the main page receives, made from the message's arguments. */
  to: string;
  args: (args: readonly unknown[]) => unknown[];
}

const same = (count: number) => (args: readonly unknown[]) => args.slice(0, count);

/** Page channels that end at the main page, by the channel they arrive on. */
export const mainPageRelays: Readonly<Record<string, Relay>> = {
  sendAIContent: { to: 'sendAIContent', args: same(3) },
  gotoTranslation: { to: 'sendAIContent', args: ([text]) => [text, AiToolType.AI_TRANSLATION, relayedDeviceKind] },
  gotoEmailReply: { to: 'sendAIContent', args: ([text]) => [text, AiToolType.EMAIL, relayedDeviceKind] },
  'send-to-web': { to: 'screenshot-data', args: same(2) },
  updateSignObj: { to: 'updateSignObj', args: same(1) },
  pptText: { to: 'pptText', args: same(1) },
  checkForUpdatePage: { to: 'checkForUpdatePage', args: same(1) },
  writeText: { to: 'writeText', args: same(1) },
};

/** Channels whose one value goes back on the same channel to the sending page only. */
export const echoChannels = ['sendUsername', 'voiceContext', 'reduceRights', 'reloadpage', 'setNewData'] as const;

/** Relays don't wait for the main page: without it, or when the send fails, the message is dropped. */
export function registerRelays(channels: PageChannels, state: ShellState): void {
  for (const [channel, relay] of Object.entries(mainPageRelays)) {
    channels.on(channel, (_sender, ...args) => {
      try {
        state.liveMainWindow()?.send(relay.to, ...relay.args(args));
      } catch {
        // A relay that can't be delivered is dropped without a message.
      }
    });
  }
  for (const channel of echoChannels) {
    channels.on(channel, (sender, value) => sender.reply(channel, value));
  }
}
