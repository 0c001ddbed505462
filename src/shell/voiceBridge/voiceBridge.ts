import path from 'node:path';
import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';
import type { ProcessMessageChannel, ProcessMessages } from '../../platform/pageChannelContract';
import type { Screen } from '../../platform/screen';
import type { SettingsStore } from '../../platform/settingsStore';
import type { VoiceController } from '../../controller/voiceController';
import { errorInWords } from '../../shared/systemErrors';
import type { ShellState } from '../lifecycle/shellState';
import { placeSelectionWindow } from './placeSelectionWindow';

const INIT_DELAY_MS = 2000;
export const CLIENT_FOLDER = 'TarnixAi';
export const CLIENT_MARKER = 'isTxClient.ini';

/** The client-type marker's folder or file can't be written: no controller in this run. */
export class ControllerNotMadeError extends Error {
  constructor(what: string, cause: unknown) {
    super(`voice controller not made: ${what} (${errorInWords(cause)}); voice sessions and device work are off for this run`, {
      cause,
    });
    this.name = 'ControllerNotMadeError';
  }
}

export interface VoiceBridgeDeps {
  state: ShellState;
  /** `settingsStore` of the shell. */
  store: SettingsStore;
  fs: FileSystem;
  documentsPath(): string;
  screen: Pick<Screen, 'primaryDisplay' | 'cursorScreenPoint'>;
  /** Creates the controller; called once, outside client mode. */
  createVoiceController(): VoiceController;
  /** Creates the selection-translate window anew, hidden, with its rules, and sets it in the shell state. */
  recreateSelectionWindow(): void;
  /** Resolves once the runtime is ready. */
  whenReady(): Promise<void>;
  startScreenshotHelper(): void;
  console: ConsoleOut;
}

/**
 * Ready step: the folder of the client-type marker, the marker, and outside client mode the voice
 * controller with its events carried to the main page and its init 2000 ms later. Rejects with
 * `ControllerNotMadeError` when the folder or the marker can't be written; then no controller
 * exists in this run.
 */
export async function startVoiceController(deps: VoiceBridgeDeps): Promise<VoiceController | undefined> {
  const { store, fs, state } = deps;
  const folder = path.join(deps.documentsPath(), CLIENT_FOLDER);
  // Made with its parents: without a documents folder (minimal desktops) there would be no controller at all.
  try {
    await fs.mkdirAll(folder);
  } catch (error) {
    throw new ControllerNotMadeError(`the folder ${folder} in the documents could not be made`, error);
  }
  if (!store.has('isClientType')) store.set('isClientType', false);
  const clientMode = store.get('isClientType') === true;
  const marker = path.join(folder, CLIENT_MARKER);
  try {
    await fs.writeFile(marker, new TextEncoder().encode(clientMode ? 'TARNIX' : 'TARNIXAI'), { ownerOnly: true });
  } catch (error) {
    throw new ControllerNotMadeError(`the client-type marker ${marker} could not be written`, error);
  }
  if (clientMode) return undefined;
  // The one controller of the run is never replaced, and none is made once a way out has begun.
  if (state.voiceController !== undefined || state.shuttingDown) return undefined;

  const controller = deps.createVoiceController();
  state.voiceController = controller;
  forwardEvents(controller, deps);
  setTimeout(() => controller.init(), INIT_DELAY_MS);
  return controller;
}

function forwardEvents(controller: VoiceController, deps: VoiceBridgeDeps): void {
  // The main window of the moment: one made again by the activate rule takes over from a closed one.
  const toMain = <C extends ProcessMessageChannel>(channel: C, ...args: ProcessMessages[C]): void => {
    deps.state.liveMainWindow()?.send(channel, ...args);
  };
  controller.on('onCallLowElectric', () => toMain('onCallLowElectric'));
  controller.on('onCallMeaage', (text, kind) => toMain('onCallMeaage', text, kind));
  controller.on('onCallAIContent', (text, tool, kind) => toMain('sendAIContent', text, tool, kind));
  controller.on('onCallDevices', (list) => toMain('echo-deviceList', list));
  controller.on('onCallCheckVersion', (id, updated, dName, local, newV, bin) =>
    toMain('sendFirmwareQueryData', updated ? { id, updated, dName, local, newV, bin } : { id, updated, dName }),
  );
  controller.on('onCallAIKeyEvent', (value) => toMain('sendAIKeyevent', value));
  controller.on('onCallFwProgressShow', (id, percent) => toMain('sendFwProgress', id, percent));
  controller.on('onCallMeetingMsg', (message) => {
    try {
      toMain('sendMeetingMsg', message);
    } catch (error) {
      deps.console.error('A meeting message could not be sent:', error);
    }
  });
  controller.on('onCallNotDeveloped', () => toMain('onCallNotDeveloped'));
  controller.on('onCallHCContent', (text) => showSelection(text, deps));
  controller.on('openScreenshot', () => deps.startScreenshotHelper());
}

/** Places the selection-translate window by the cursor and hands it the text; a closed one is made anew, empty. */
function showSelection(text: string, deps: VoiceBridgeDeps): void {
  const window = deps.state.selectionTranslateWindow;
  if (window === undefined || window.isDestroyed()) {
    if (deps.state.shuttingDown) return;
    deps.whenReady().then(
      () => {
        if (!deps.state.shuttingDown) deps.recreateSelectionWindow();
      },
      (error: unknown) => deps.console.error('The selection window could not be made again:', error),
    );
    return;
  }
  const cursor = deps.screen.cursorScreenPoint();
  const { workArea } = deps.screen.primaryDisplay();
  const [width, height] = window.getSize();
  const place = placeSelectionWindow(cursor, workArea, { width, height });
  window.setPosition(place.x, place.y);
  window.show();
  window.send('sendHCcontent', cursor, text);
  window.send('hcWinShow');
}
