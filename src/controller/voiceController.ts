import { EventEmitter } from 'node:events';
import type { Clipboard } from '../platform/clipboard';
import type { ConsoleOut } from '../platform/console';
import type { HttpClient } from '../platform/http';
import type { PageChannels } from '../platform/pageChannels';
import type { SettingsStore } from '../platform/settingsStore';
import type { GlobalShortcuts } from '../platform/shortcuts';
import type { TypingModule } from '../platform/typing';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { DeviceEventListener, DeviceEventName } from '../shared/deviceEvents';
import type { DeviceType } from '../shared/deviceTypes';
import type { Messages } from '../shared/messages';
import type { AppUtils } from '../speech';
import { buildClients, type ClientFactories, type ControllerClients } from './controllerClients';
import { ControllerRun } from './controllerRun';
import type { DeviceRecord } from './deviceRecord';
import { DeviceRegistry } from './deviceRegistry';
import type { VoiceControllerEvents } from './controllerEvents';
import { FirmwareUpdate } from './firmwareUpdate';
import { KeyClaim } from './keyClaim';
import { matchAIType, readKey } from './keyTables';
import { SettingsSnapshot } from './settingsSnapshot';
import { SigningObject } from './signingObject';
import { TypingQueue } from './typingQueue';
import type { VoiceSessions } from './voiceSessions';

const DEVICE_LIST_PUSH_MS = 2000;
const SCREENSHOT_SHORTCUT = 'CommandOrControl+Option+X';

export interface VoiceControllerDeps extends ClientFactories {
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
  now?: () => number;
}

/**
 * The voice controller: device keys become voice sessions, their results are typed or handed to
 * the pages, and the connected devices are listed. Nothing it does throws back into a device
 * callback, a timer or a page handler.
 */
export class VoiceController extends EventEmitter<VoiceControllerEvents> {
  /** The key claim: taken and freed by the run's parts, read by the registry for an unplug of the work device. */
  readonly claim = new KeyClaim();
  readonly snapshot: SettingsSnapshot;
  readonly signing = new SigningObject();
  readonly registry: DeviceRegistry;
  readonly firmware: FirmwareUpdate;
  private readonly queue: TypingQueue;
  /** From `init` to `destroy`: the clients and the parts that use them. */
  private run: ControllerRun | undefined = undefined;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private busSubscriptions: Array<() => void> = [];
  private signChannelRegistered = false;
  private destroyed = false;

  constructor(private readonly deps: VoiceControllerDeps) {
    super();
    this.queue = new TypingQueue({
      typing: deps.typing,
      clipboard: deps.clipboard,
      now: deps.now ?? Date.now,
      onError: (error) => this.report('typing', error),
    });
    this.snapshot = new SettingsSnapshot({
      store: deps.store,
      toolOf: (keyCode, deviceType) => matchAIType(keyCode, deviceType, deps.edition),
    });
    this.registry = new DeviceRegistry({
      claim: this.claim,
      messages: deps.messages,
      stopAsr: () => this.stopAsr(),
      emit: {
        devices: (list) => this.emit('onCallDevices', list),
        lowElectric: () => this.emit('onCallLowElectric'),
        message: (text, kind) => this.onCallMessage(text, kind),
        meetingMsg: (message) => this.emit('onCallMeetingMsg', message),
      },
    });
    this.firmware = new FirmwareUpdate({
      voiceIdle: () => this.run?.sessions.isIdle() ?? true,
      // Outside the run (before init, after destroy) no device manager takes an image.
      deviceManager: { startFwOta: (...args) => this.run?.clients.deviceManager.startFwOta(...args) ?? false },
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

  get devices(): ReadonlyMap<number, DeviceRecord> | undefined {
    return this.registry.devices;
  }

  /** The sessions of the run; none before `init` and after `destroy`. */
  get sessions(): VoiceSessions | undefined {
    return this.run?.sessions;
  }

  get deviceManager(): ControllerClients['deviceManager'] | undefined {
    return this.run?.clients.deviceManager;
  }

  get dataNlpScene_win(): ControllerClients['programCatalog'] | undefined {
    return this.run?.clients.programCatalog;
  }

  get mTranslateTool(): ControllerClients['translation'] | undefined {
    return this.run?.clients.translation;
  }

  get mHCTool(): ControllerClients['selectionCopy'] | undefined {
    return this.run?.clients.selectionCopy;
  }

  get iflyIatEngine_aiui(): ControllerClients['controlMode'] | undefined {
    return this.run?.clients.controlMode;
  }

  get recognitionTool(): ControllerClients['recognition'] | undefined {
    return this.run?.clients.recognition;
  }

  get typingWindow(): ControllerClients['typingWindow'] | undefined {
    return this.run?.clients.typingWindow;
  }

  get logWindow(): ControllerClients['logWindow'] | undefined {
    return this.run?.clients.logWindow;
  }

  get AIToolWindow(): ControllerClients['aiToolBar'] | undefined {
    return this.run?.clients.aiToolBar;
  }

  init(): void {
    // The shell's delayed init may fire after a way out has already destroyed the controller.
    if (this.destroyed) return;
    this.guard(() => this.subscribeBus());
    this.registry.reset();
    this.guard(() => {
      this.run = this.startRun(buildClients(this.deps, (end) => this.guard(end)));
    });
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
    const run = this.run;
    this.run = undefined;
    run?.keys.clearTimers();
    run?.sessions.clearTimers();
    this.guard(() => this.deps.shortcuts.unregisterAll());
    for (const unsubscribe of this.busSubscriptions) unsubscribe();
    this.busSubscriptions = [];
    run?.release();
    this.queue.close();
  }

  /** Sends the device list to the main page. */
  onDeviceList(): void {
    this.guard(() => this.registry.onDeviceList());
  }

  setDPI(deviceNo: unknown, dpi: unknown): void {
    this.guard(() => this.run?.requests.setDPI(deviceNo, dpi));
  }

  MeetingMsgProcess(request: unknown): void {
    this.guard(() => this.run?.requests.MeetingMsgProcess(request));
  }

  /** Asks the firmware service for the device's newest firmware; the answer comes as `onCallCheckVersion`. */
  checkDeviceVersion(deviceNo: unknown): void {
    this.guard(() => this.firmware.checkDeviceVersion(deviceNo));
  }

  downloadFrimware(deviceNo: unknown, installName: unknown): void {
    this.guard(() => this.firmware.downloadFrimware(deviceNo, installName));
  }

  stopAsr(): void {
    this.run?.sessions.stopAsr();
  }

  toHC(): void {
    this.run?.clients.selectionCopy.toHC();
  }

  /** A text for the log window; dropped while there is none. */
  onCallLogs(text: string): void {
    this.guard(() => this.run?.clients.logWindow.receiverLogs(text));
  }

  onCallMessage(text: string, kind: 0 | 1): void {
    this.emit('onCallMeaage', text, kind);
  }

  /** One key report of a connected device, read with the table of its type. */
  onCallDeviceKey(deviceNo: number, hidType: DeviceType, keyCode: number): void {
    const { action, log } = readKey(hidType, keyCode, this.deps.edition);
    if (log !== undefined) this.onCallLogs(log);
    const keys = this.run?.keys;
    switch (action.kind) {
      case 'down':
        keys?.keyDown(action.family, action.role, deviceNo, action.keyCode, action.deviceType);
        return;
      case 'up':
        keys?.keyUp(action.family, action.role, deviceNo, action.keyCode);
        return;
      case 'tool':
        keys?.toolKey(action.keyCode, action.deviceType);
        return;
      case 'release':
        keys?.release();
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

  private startRun(clients: ControllerClients): ControllerRun {
    const { deps } = this;
    return new ControllerRun({
      clients,
      claim: this.claim,
      snapshot: this.snapshot,
      signing: this.signing,
      queue: this.queue,
      messages: deps.messages,
      utils: deps.utils,
      now: deps.now ?? Date.now,
      canType: () => this.canType(),
      log: (text) => this.onCallLogs(text),
      emitAIKeyEvent: (value) => this.emit('onCallAIKeyEvent', value),
      emitAIContent: (text, tool, kind) => this.emit('onCallAIContent', text, tool, kind),
      emitHCContent: (text) => this.emit('onCallHCContent', text),
      report: (text) => deps.console.error(`voice controller: ${text}`),
      guard: (action) => this.guard(action),
      background: (work) => this.background(work),
    });
  }

  private subscribeBus(): void {
    const { registry, firmware } = this;
    this.subscribe('onCallDeviceConnect', (no, type, mode) => registry.onCallDeviceConnect(no, type, mode));
    this.subscribe('onCallDeviceDisconnect', (no) => registry.onCallDeviceDisconnect(no));
    this.subscribe('onCallDeviceState', (no, version, dpi, battery) => registry.onCallDeviceState(no, version, dpi, battery));
    this.subscribe('onCallDongleState', (no, version) => registry.onCallDongleState(no, version));
    this.subscribe('onCallDeviceDpi', (no, dpi) => registry.onCallDeviceDPI(no, dpi));
    this.subscribe('onCallDeviceElectric', (no, battery) => registry.onCallDeviceElectric(no, battery));
    this.subscribe('onCallFwUpdateStep', (no, _channel, step) => firmware.onCallFwUpdateStep(no, step));
    this.subscribe('onCallFwProgress', (no, done, total) => firmware.onCallFwProgress(no, done, total));
    this.subscribe('onCallNotSupportDevice', (list) => registry.onCallNotSupportDevice(list));
    this.subscribe('onCallDeviceKey', (no, type, code) => this.onCallDeviceKey(no, type, code));
    this.subscribe('onCallAudioData', (deviceNo, buffer, length) => this.run?.sessions.onCallAudioData(deviceNo, buffer, length));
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

  private registerSignChannel(): void {
    if (this.signChannelRegistered) return;
    this.signChannelRegistered = true;
    this.deps.channels.on('updateTarnixSignObj', (_sender, signObj) => {
      this.signing.replace(signObj);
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
