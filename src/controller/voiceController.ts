import { EventEmitter } from 'node:events';
import type { Clipboard } from '../platform/clipboard';
import type { ConsoleOut } from '../platform/console';
import type { HttpClient } from '../platform/http';
import type { PageChannels } from '../platform/pageChannels';
import type { SettingsStore } from '../platform/settingsStore';
import type { GlobalShortcuts } from '../platform/shortcuts';
import type { TypingModule } from '../platform/typing';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { DeviceEventListener, DeviceEventName, MeetingMessage } from '../shared/deviceEvents';
import type { DeviceType } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import { isSignObject, type AppUtils, type HCEvents, type RecognitionEvents, type TranslateEvents } from '../speech';
import type {
  BorrowedProgramCatalog,
  ControlModeClient,
  ControlModeEvents,
  ControllerAIToolBar,
  ControllerDeviceManager,
  ControllerLogWindow,
  ControllerTypingWindow,
  RecognitionClient,
  SelectionCopyClient,
  TranslationClient,
} from './collaborators';
import type { ControllerParts } from './controllerParts';
import type { DeviceListEntry, DeviceRecord } from './deviceRecord';
import { DeviceRegistry } from './deviceRegistry';
import { FirmwareUpdate } from './firmwareUpdate';
import { KeyStateMachine } from './keyStateMachine';
import { matchAIType, readKey, type AiToolType } from './keyTables';
import { ResultRouting } from './resultRouting';
import { SessionState } from './sessionState';
import { TypingQueue } from './typingQueue';
import { VoiceSessions } from './voiceSessions';

const DEVICE_LIST_PUSH_MS = 2000;
const SCREENSHOT_SHORTCUT = 'CommandOrControl+Option+X';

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
  onCallCheckVersion: [deviceNo: number, updated: boolean, deviceName: string, local?: string, serviceVersion?: string, installName?: string];
  onCallFwProgressShow: [deviceNo: number, percent: number];
}

export interface VoiceControllerDeps {
  bus: DeviceEventBus;
  messages: Messages;
  /** The build's edition number, which picks a few key tables. */
  edition: number;
  /** `controllerStore`, read at every key claim. */
  store: SettingsStore;
  typing: TypingModule;
  clipboard: Clipboard;
  shortcuts: GlobalShortcuts;
  channels: PageChannels;
  console: ConsoleOut;
  utils: Pick<AppUtils, 'computeVad' | 'removePun' | 'getTarnixSign2' | 'compareVersions'>;
  /** `firmwareWebClient`'s transport. */
  http: HttpClient;
  /** https origin of the firmware service. */
  firmwareServiceUrl: string | undefined;
  /** Borrowed: started by init, stopped by destroy. */
  deviceManager: ControllerDeviceManager;
  /** Borrowed on Windows only: its scanner stops with the controller. */
  programCatalog?: BorrowedProgramCatalog;
  createTypingWindow(): ControllerTypingWindow;
  createLogWindow(): ControllerLogWindow;
  createAIToolBar(): ControllerAIToolBar;
  createControlModeClient(): ControlModeClient;
  createRecognitionTool(): RecognitionClient;
  createTranslateTool(): TranslationClient;
  createHCTool(): SelectionCopyClient;
  now?: () => number;
}

/**
 * The voice controller: device keys become voice sessions, their results are typed or handed to
 * the pages, and the connected devices are listed. Nothing it does throws back into a device
 * callback, a timer or a page handler.
 */
export class VoiceController extends EventEmitter<VoiceControllerEvents> implements ControllerParts {
  deviceManager: ControllerDeviceManager | undefined = undefined;
  dataNlpScene_win: BorrowedProgramCatalog | undefined = undefined;
  mTranslateTool: TranslationClient | undefined = undefined;
  mHCTool: SelectionCopyClient | undefined = undefined;
  iflyIatEngine_aiui: ControlModeClient | undefined = undefined;
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  recognitionTool: RecognitionClient | undefined = undefined;
  typingWindow: ControllerTypingWindow | undefined = undefined;
  logWindow: ControllerLogWindow | undefined = undefined;
  AIToolWindow: ControllerAIToolBar | undefined = undefined;

  readonly state = new SessionState();
  readonly keys: KeyStateMachine;
  readonly sessions: VoiceSessions;
  readonly registry: DeviceRegistry;
  readonly results: ResultRouting;
  readonly firmware: FirmwareUpdate;
  private readonly queue: TypingQueue;
  private busSubscriptions: Array<() => void> = [];
  private recognitionUnsubscribes: Array<() => void> = [];
  private controlModeListener: ((...args: ControlModeEvents['onCallAiuiResult']) => void) | undefined;
  private translateListener: ((...args: TranslateEvents['onCallTransResult']) => void) | undefined;
  private hcListener: ((...args: HCEvents['onCallHCContent']) => void) | undefined;
  private signChannelRegistered = false;
  private destroyed = false;

  constructor(private readonly deps: VoiceControllerDeps) {
    super();
    const now = deps.now ?? Date.now;
    const guard = (action: () => void): void => this.guard(action);
    const background = (work: Promise<unknown> | void): void => this.background(work);
    const toolOf = (keyCode: number, deviceType: number | undefined): AiToolType | undefined =>
      matchAIType(keyCode, deviceType, deps.edition);
    this.queue = new TypingQueue({
      typing: deps.typing,
      clipboard: deps.clipboard,
      now,
      onError: (error) => this.report('typing', error),
    });
    this.sessions = new VoiceSessions({
      state: this.state,
      parts: this,
      store: deps.store,
      computeVad: (bytes, length) => deps.utils.computeVad(bytes, length),
      toolOf,
      logLowVolume: () => this.onCallLogs(deps.messages.text('tarnixController.lowVolume')),
      background,
      guard,
    });
    this.keys = new KeyStateMachine(
      {
        state: this.state,
        takeSnapshot: (keyCode, deviceType, kind) => this.sessions.takeSnapshot(keyCode, deviceType, kind),
        startAsr: (mode) => this.sessions.startAsr(mode),
        stopAsr: () => this.stopAsr(),
        showTypingWindow: () => this.sessions.showTypingWindow(),
        canType: () => this.canType(),
        toHC: () => this.toHC(),
        toolOf,
        emitAIKeyEvent: (value) => this.emit('onCallAIKeyEvent', value),
        emitAIContent: (text, tool, kind) => this.emit('onCallAIContent', text, tool, kind),
        logOccupied: () => this.onCallLogs(deps.messages.text('tarnixController.occupancyWork')),
        guard,
      },
      now,
    );
    this.registry = new DeviceRegistry({
      state: this.state,
      parts: this,
      messages: deps.messages,
      stopAsr: () => this.stopAsr(),
      background,
      emit: {
        devices: (list) => this.emit('onCallDevices', list),
        lowElectric: () => this.emit('onCallLowElectric'),
        message: (text, kind) => this.onCallMessage(text, kind),
        meetingMsg: (message) => this.emit('onCallMeetingMsg', message),
      },
    });
    this.results = new ResultRouting({
      state: this.state,
      parts: this,
      queue: this.queue,
      messages: deps.messages,
      log: (text) => this.onCallLogs(text),
      removePun: (text) => deps.utils.removePun(text),
      getTarnixSign2: (signObj) => deps.utils.getTarnixSign2(signObj),
      emitAIContent: (text, tool, kind) => this.emit('onCallAIContent', text, tool, kind),
      emitHCContent: (text) => this.emit('onCallHCContent', text),
      report: (text) => deps.console.error(`voice controller: ${text}`),
    });
    this.firmware = new FirmwareUpdate({
      state: this.state,
      parts: this,
      registry: this.registry,
      messages: deps.messages,
      http: deps.http,
      serviceUrl: deps.firmwareServiceUrl,
      compareVersions: (local, service) => deps.utils.compareVersions(local, service),
      log: (text) => this.onCallLogs(text),
      message: (text, kind) => this.onCallMessage(text, kind),
      emitCheckVersion: (...args) => this.guard(() => this.emit('onCallCheckVersion', ...args)),
      emitProgress: (deviceNo, percent) => this.emit('onCallFwProgressShow', deviceNo, percent),
      report: (what, error) => this.report(what, error),
    });
  }

  get frimwareUpdatePro(): number {
    return this.firmware.frimwareUpdatePro;
  }

  get devices(): Map<number, DeviceRecord> | undefined {
    return this.registry.devices;
  }

  init(): void {
    // The shell's delayed init may fire after a way out has already destroyed the controller.
    if (this.destroyed) return;
    this.guard(() => this.subscribeBus());
    this.guard(() => {
      this.typingWindow = this.deps.createTypingWindow();
      this.logWindow = this.deps.createLogWindow();
      this.AIToolWindow = this.deps.createAIToolBar();
    });
    this.registry.reset();
    this.guard(() => {
      this.deviceManager = this.deps.deviceManager;
      this.deviceManager.start();
    });
    this.dataNlpScene_win = this.deps.programCatalog;
    this.guard(() => this.createClients());
    this.guard(() => {
      this.deps.shortcuts.register(SCREENSHOT_SHORTCUT, () => this.guard(() => this.emit('openScreenshot')));
    });
    this.onCallLogs(this.deps.messages.text('tarnixController.welcome'));
    this.registerSignChannel();
    this.timer = setInterval(() => this.onDeviceList(), DEVICE_LIST_PUSH_MS);
  }

  destroy(): void {
    this.destroyed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.keys.clearTimers();
    this.sessions.clearTimers();
    this.guard(() => this.deps.shortcuts.unregisterAll());
    for (const unsubscribe of this.busSubscriptions) unsubscribe();
    this.busSubscriptions = [];
    this.release('deviceManager', (manager) => manager.stop());
    this.release('dataNlpScene_win', (catalog) => catalog.closeThread());
    this.release('typingWindow', (window) => window.destroy());
    this.release('logWindow', (window) => window.destroy());
    this.release('AIToolWindow', (window) => window.destroy());
    this.release('recognitionTool', (tool) => {
      for (const unsubscribe of this.recognitionUnsubscribes) unsubscribe();
      this.recognitionUnsubscribes = [];
      tool.destroy();
    });
    this.release('iflyIatEngine_aiui', (client) => {
      if (this.controlModeListener !== undefined) client.off('onCallAiuiResult', this.controlModeListener);
      this.controlModeListener = undefined;
      client.destroy();
    });
    this.queue.close();
    this.guard(() => {
      if (this.translateListener !== undefined) this.mTranslateTool?.off('onCallTransResult', this.translateListener);
      this.translateListener = undefined;
      if (this.hcListener !== undefined) this.mHCTool?.off('onCallHCContent', this.hcListener);
      this.hcListener = undefined;
    });
  }

  /** Sends the device list to the main page. */
  onDeviceList(): void {
    this.guard(() => this.registry.onDeviceList());
  }

  setDPI(deviceNo: unknown, dpi: unknown): void {
    this.guard(() => this.registry.setDPI(deviceNo, dpi));
  }

  MeetingMsgProcess(request: unknown): void {
    this.guard(() => this.registry.MeetingMsgProcess(request));
  }

  /** Asks the firmware service for the device's newest firmware; the answer comes as `onCallCheckVersion`. */
  checkDeviceVersion(deviceNo: unknown): void {
    this.guard(() => this.firmware.checkDeviceVersion(deviceNo));
  }

  downloadFrimware(deviceNo: unknown, installName: unknown): void {
    this.guard(() => this.firmware.downloadFrimware(deviceNo, installName));
  }

  stopAsr(): void {
    this.sessions.stopAsr();
  }

  toHC(): void {
    this.mHCTool?.toHC();
  }

  /** A text for the log window; dropped while there is none. */
  onCallLogs(text: string): void {
    this.guard(() => this.logWindow?.receiverLogs(text));
  }

  onCallMessage(text: string, kind: 0 | 1): void {
    this.emit('onCallMeaage', text, kind);
  }

  /** One key report of a connected device, read with the table of its type. */
  onCallDeviceKey(deviceNo: number, hidType: DeviceType, keyCode: number): void {
    const { action, log } = readKey(hidType, keyCode, this.deps.edition);
    if (log !== undefined) this.onCallLogs(log);
    switch (action.kind) {
      case 'down':
        this.keys.keyDown(action.family, action.role, deviceNo, action.keyCode, action.deviceType);
        return;
      case 'up':
        this.keys.keyUp(action.family, action.role, deviceNo, action.keyCode);
        return;
      case 'tool':
        this.keys.toolKey(action.keyCode, action.deviceType);
        return;
      case 'release':
        this.keys.release();
        return;
      case 'screenshot':
        this.emit('openScreenshot');
        return;
      case 'selectionCopy':
        this.toHC();
        return;
      case 'notDeveloped':
        this.emit('onCallNotDeveloped');
        return;
      case 'aiKeyEvent':
        this.emit('onCallAIKeyEvent', action.value);
        return;
      case 'none':
        return;
    }
  }

  private subscribeBus(): void {
    const { registry, sessions } = this;
    this.subscribe('onCallDeviceConnect', (no, type, mode) => registry.onCallDeviceConnect(no, type, mode));
    this.subscribe('onCallDeviceDisconnect', (no) => registry.onCallDeviceDisconnect(no));
    this.subscribe('onCallDeviceState', (no, version, dpi, battery) => registry.onCallDeviceState(no, version, dpi, battery));
    this.subscribe('onCallDongleState', (no, version) => registry.onCallDongleState(no, version));
    this.subscribe('onCallDeviceDpi', (no, dpi) => registry.onCallDeviceDPI(no, dpi));
    this.subscribe('onCallDeviceElectric', (no, battery) => registry.onCallDeviceElectric(no, battery));
    this.subscribe('onCallFwUpdateStep', (no, _channel, step) => this.firmware.onCallFwUpdateStep(no, step));
    this.subscribe('onCallFwProgress', (no, done, total) => this.firmware.onCallFwProgress(no, done, total));
    this.subscribe('onCallNotSupportDevice', (list) => registry.onCallNotSupportDevice(list));
    this.subscribe('onCallDeviceKey', (no, type, code) => this.onCallDeviceKey(no, type, code));
    this.subscribe('onCallAudioData', (deviceNo, buffer, length) => sessions.onCallAudioData(deviceNo, buffer, length));
    this.subscribe('onCallPadKeyFunc', (no, _type, mode) => registry.onCallPadKeyFunc(no, mode));
    this.subscribe('onCallDeviceLog', (_time, text) => this.onCallLogs(text));
    this.subscribe('onCallMeetingMsg', (message) => registry.onCallMeetingMsg(message));
  }

  private subscribe<E extends DeviceEventName>(event: E, handler: DeviceEventListener<E>): void {
    const { bus } = this.deps;
    const guarded = ((...args: Parameters<DeviceEventListener<E>>) => this.guard(() => handler(...args))) as DeviceEventListener<E>;
    bus.subscribe(event, guarded);
    this.busSubscriptions.push(() => bus.unsubscribe(event, guarded));
  }

  private createClients(): void {
    const { results } = this;
    const control = this.deps.createControlModeClient();
    this.controlModeListener = (text, isEnd) => this.guard(() => results.onCallAiuiResult(text, isEnd));
    control.on('onCallAiuiResult', this.controlModeListener);
    this.iflyIatEngine_aiui = control;

    const recognition = this.deps.createRecognitionTool();
    const listen = <E extends keyof RecognitionEvents & string>(
      event: E,
      listener: (...args: RecognitionEvents[E]) => void,
    ): void => {
      const guarded = (...args: RecognitionEvents[E]): void => this.guard(() => listener(...args));
      recognition.on(event, guarded);
      this.recognitionUnsubscribes.push(() => recognition.off(event, guarded));
    };
    listen('onCallAsrEngineMessage', (text) => results.onCallAsrEngineMessage(text));
    listen('onCallShowCorrect', (text) => results.onCallShowCorrect(text));
    listen('onCallResult_Typing', (text, _extra, mode) => results.onCallResult_Typing(text, mode));
    listen('onCallResult_last', () => results.onCallResult_last());
    listen('onCallAIResult', (text, session) => results.onCallAIResult(text, session));
    listen('onCallResult_toTtanslate', (text, engine, from, to) => results.onCallResult_toTtanslate(text, engine, from, to));
    this.recognitionTool = recognition;

    const translate = this.deps.createTranslateTool();
    this.translateListener = (text, kind) => this.guard(() => results.onCallTransResult(text, kind));
    translate.on('onCallTransResult', this.translateListener);
    this.mTranslateTool = translate;

    const hc = this.deps.createHCTool();
    this.hcListener = (text) => this.guard(() => results.onCallHCContent(text));
    hc.on('onCallHCContent', this.hcListener);
    this.mHCTool = hc;
  }

  private registerSignChannel(): void {
    if (this.signChannelRegistered) return;
    this.signChannelRegistered = true;
    this.deps.channels.on('updateTarnixSignObj', (_sender, signObj) => {
      this.state.signObj = isSignObject(signObj) ? signObj : undefined;
    });
  }

  private canType(): boolean {
    try {
      return this.deps.typing.canType();
    } catch (error) {
      this.report('canType', error);
      return false;
    }
  }

  private release<K extends keyof ControllerParts>(field: K, end: (part: NonNullable<ControllerParts[K]>) => void): void {
    const part = this[field];
    if (part === undefined) return;
    this[field] = undefined;
    this.guard(() => end(part as NonNullable<ControllerParts[K]>));
  }

  private guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.report('handler', error);
    }
  }

  private background(work: Promise<unknown> | void): void {
    if (work instanceof Promise) work.catch((error: unknown) => this.report('device handshake', error));
  }

  private report(what: string, error: unknown): void {
    this.deps.console.error(`voice controller: ${what} failed:`, error instanceof Error ? error.message : String(error));
  }
}
