import { AiuiAddress, type AiuiServiceConfig } from '../../commands/aiuiAddress';
import { AiuiEngine } from '../../commands/controlModeClient';
import { idleSceneDispatcher, type NlpSceneDispatcher } from '../../commands/intentHandoff';
import { InertControlModeClient } from '../../controller/inertControlModeClient';
import type { BorrowedProgramCatalog, ControlModeClient, ControllerDeviceManager } from '../../controller/collaborators';
import { VoiceController } from '../../controller/voiceController';
import type { Clock } from '../../platform/clock';
import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';
import type { HttpClient } from '../../platform/http';
import type { NetworkInterfaceInfo } from '../../platform/os';
import type { DesktopRuntime } from '../../platform/runtime';
import type { SettingsFile } from '../../platform/settingsStore';
import type { TypingModule } from '../../platform/typing';
import type { WebSocketClient } from '../../platform/websocket';
import type { DeviceEventBus } from '../../shared/deviceEventBus';
import { DeviceLog } from '../../shared/deviceLog';
import type { Messages } from '../../shared/messages';
import { HCTool, newUuidV1, RecognitionTool, TranslateTool, type AppUtils, type LanguageTable } from '../../speech';
import { AIToolBar } from '../windows/aiToolBar';
import { LogWindow } from '../windows/logWindow';
import { TypingWindow } from '../windows/typingWindow';

/** What the composition root hands over to build the voice controller with its real parts. */
export interface VoiceControllerWiring {
  runtime: Pick<DesktopRuntime, 'windows' | 'channels' | 'screen' | 'shortcuts' | 'clipboard' | 'dialogs'>;
  platform: NodeJS.Platform;
  settings: SettingsFile;
  fs: FileSystem;
  clock: Clock;
  console: ConsoleOut;
  bus: DeviceEventBus;
  deviceManager: ControllerDeviceManager;
  programCatalog?: BorrowedProgramCatalog;
  messages: Messages;
  edition: number;
  typing: TypingModule;
  appUtils: AppUtils;
  languageTable: LanguageTable;
  websocket: WebSocketClient;
  http: HttpClient;
  gatewayBaseUrl: string | undefined;
  gatewayWssBaseUrl: string | undefined;
  firmwareServiceUrl: string | undefined;
  /** The control-mode service; without it control mode understands nothing. */
  aiui: AiuiServiceConfig | undefined;
  networkInterfacesAtLoad: readonly NetworkInterfaceInfo[];
  /** Carries out understood commands; by default nothing is carried out. */
  nlpSceneDispatcher?: NlpSceneDispatcher;
  /** True once a way out of the process has begun; never by default. */
  wayOutBegun?: () => boolean;
}

/** The voice controller on its windows, the two gateway clients, the selection copy and the control-mode client. */
export function createVoiceController(w: VoiceControllerWiring): VoiceController {
  const { runtime, console: out, messages } = w;
  const host = {
    windows: runtime.windows,
    channels: runtime.channels,
    screen: runtime.screen,
    console: out,
    platform: w.platform,
    wayOutBegun: w.wayOutBegun ?? (() => false),
  };
  return new VoiceController({
    bus: w.bus,
    messages,
    edition: w.edition,
    store: w.settings.open(),
    typing: w.typing,
    clipboard: runtime.clipboard,
    shortcuts: runtime.shortcuts,
    channels: runtime.channels,
    console: out,
    utils: w.appUtils,
    deviceManager: w.deviceManager,
    http: w.http,
    firmwareServiceUrl: w.firmwareServiceUrl,
    ...(w.programCatalog === undefined ? {} : { programCatalog: w.programCatalog }),
    createTypingWindow: () => new TypingWindow(host),
    createLogWindow: () => new LogWindow({ ...host, messages, clock: w.clock }),
    createAIToolBar: () => new AIToolBar({ ...host, dialogs: runtime.dialogs, fs: w.fs, clipboard: runtime.clipboard }),
    createControlModeClient: () => createControlModeClient(w),
    createRecognitionTool: () =>
      new RecognitionTool({
        websocket: w.websocket,
        store: w.settings.open(),
        languages: w.languageTable,
        message: (path) => messages.text(path),
        sign: (signObj) => w.appUtils.getTarnixSign2(signObj),
        gatewayWssBaseUrl: w.gatewayWssBaseUrl,
        newUuid: newUuidV1,
        console: out,
      }),
    createTranslateTool: () => new TranslateTool({ http: w.http, gatewayBaseUrl: w.gatewayBaseUrl }),
    createHCTool: () => new HCTool({ typing: w.typing, clipboard: runtime.clipboard, console: out }),
  });
}

/** The service's client when the deployment names the service, else one that understands nothing. */
function createControlModeClient(w: VoiceControllerWiring): ControlModeClient {
  const { aiui } = w;
  if (aiui === undefined) return new InertControlModeClient();
  const address = new AiuiAddress({
    config: aiui,
    store: w.settings.open(),
    networkInterfacesAtLoad: w.networkInterfacesAtLoad,
    clock: w.clock,
  });
  const deviceLog = new DeviceLog(w.bus, w.messages, w.edition);
  return new AiuiEngine({
    websocket: w.websocket,
    buildAiuiUrl: () => address.buildAiuiUrl(),
    origin: aiui.origin,
    nlpSceneDispatcher: w.nlpSceneDispatcher ?? idleSceneDispatcher,
    deviceLog: (text, level) => deviceLog.deviceLog(text, level),
    console: w.console,
  });
}
