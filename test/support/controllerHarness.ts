import { EventEmitter } from 'node:events';
import { storedCatalogs } from '../../src/catalogs/catalogs';
import { createMessages } from '../../src/catalogs/catalogLookup';
import type { ControlModeEvents, ControllerDeviceManager, ControllerTypingWindow } from '../../src/controller/collaborators';
import { VoiceController, type VoiceControllerDeps } from '../../src/controller/voiceController';
import type { ClipboardContents } from '../../src/platform/clipboard';
import { HeadlessClipboard } from '../../src/platform/headless/clipboard';
import type { HttpClient } from '../../src/platform/http';
import type { JsonValue } from '../../src/platform/json';
import { NodeHttpClient } from '../../src/platform/node/http';
import type { PageMessageChannel } from '../../src/platform/pageChannelContract';
import { admitMessageArguments, type PageChannels, type PageMessageHandler, type PageSender } from '../../src/platform/pageChannels';
import type { TypingModule } from '../../src/platform/typing';
import { DeviceEventBus } from '../../src/shared/deviceEventBus';
import {
  compareVersions,
  computeVad,
  removePun,
  type HCEvents,
  type RecognitionEvents,
  type SignObject,
  type TranslateEvents,
} from '../../src/speech';
import { MemorySettingsFile } from './memorySettings';

/** One line per observable step, stamped with the fake time since the harness started. */
export class Timeline {
  readonly entries: string[] = [];
  constructor(private readonly start: number) {}
  add(entry: string): void {
    this.entries.push(`${entry}@${Date.now() - this.start}`);
  }
  /** Entries without their time. */
  names(): string[] {
    return this.entries.map((entry) => entry.replace(/@\d+$/, ''));
  }
}

class RecordingDeviceManager implements ControllerDeviceManager {
  constructor(private readonly timeline: Timeline) {}
  start(): void {
    this.timeline.add('manager.start');
  }
  stop(): void {
    this.timeline.add('manager.stop');
  }
  chooseWorkDevice(deviceNo: number): void {
    this.timeline.add(`choose:${deviceNo}`);
  }
  openDeviceRecord(): Promise<boolean> {
    this.timeline.add('mic.open');
    return Promise.resolve(true);
  }
  closeDeviceRecord(): Promise<void> {
    this.timeline.add('mic.close');
    return Promise.resolve();
  }
  setDpi(deviceNo: number, dpi: number): void {
    this.timeline.add(`dpi:${deviceNo}:${dpi}`);
  }
  /** What `startFwOta` answers: whether the device takes the update. */
  acceptsUpdate = true;
  readonly images: Array<{ deviceNo: number; size: number; bytes: Uint8Array | undefined }> = [];
  startFwOta(deviceNo: number, _type: number, image: Uint8Array | undefined, size: number): boolean {
    this.timeline.add(`fw.start:${deviceNo}:${size}`);
    this.images.push({ deviceNo, size, bytes: image });
    return this.acceptsUpdate;
  }
  getHidDeviceList_meeting(): void {
    this.timeline.add('meeting.list');
  }
  openDeviceRecord_meeting(deviceNo: number): Promise<void> {
    this.timeline.add(`meeting.open:${deviceNo}`);
    return Promise.resolve();
  }
  closeDeviceRecord_meeting(deviceNo: number): Promise<void> {
    this.timeline.add(`meeting.close:${deviceNo}`);
    return Promise.resolve();
  }
}

export class FakeRecognition extends EventEmitter<RecognitionEvents> {
  readonly written: string[] = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  sessions = 0;
  connectToAsr(type: number, mode: number, signObj: SignObject | null | undefined): number {
    this.timeline.add(`asr${type}:effect${mode}${signObj ? ':signed' : ''}`);
    this.sessions += 1;
    return this.sessions;
  }
  write(chunk: string): void {
    this.written.push(chunk);
  }
  disConnectAsr(): void {
    this.timeline.add('asr.end');
  }
  destroy(): void {
    this.timeline.add('asr.destroy');
  }
}

export class FakeControlMode extends EventEmitter<ControlModeEvents> {
  readonly received: Uint8Array[] = [];
  constructor(private readonly timeline: Timeline) {
    super();
  }
  sessionBegin(): void {
    this.timeline.add('asr2');
  }
  processData(pcm: Uint8Array): void {
    this.received.push(pcm);
  }
  sessionEnd(): void {
    this.timeline.add('control.end');
  }
  destroy(): void {
    this.timeline.add('control.destroy');
  }
}

export class FakeTranslate extends EventEmitter<TranslateEvents> {
  readonly requests: Array<{ text: string; sign: string }> = [];
  toTranslate(messages: string, _choice: JsonValue | undefined, _from: string | null, _to: string | null, sign: string): void {
    this.requests.push({ text: messages, sign });
  }
}

export class FakeHC extends EventEmitter<HCEvents> {
  constructor(private readonly timeline: Timeline) {
    super();
  }
  toHC(): void {
    this.timeline.add('hc');
  }
}

/** The typing window's calls, in order. */
export function recordingTypingWindow(timeline: Timeline, calls: string[]): ControllerTypingWindow {
  const record = (name: string) => (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name}(${String(arg)})`);
    if (name === 'destroy') timeline.add('typingWindow.destroy');
  };
  return {
    openWaveWindow: record('openWaveWindow'),
    closeWaveWindow: record('closeWaveWindow'),
    addVolumes: record('addVolumes'),
    openCorrectWindow: record('openCorrectWindow'),
    closeCorrectWindow: record('closeCorrectWindow'),
    addCorrectContent: record('addCorrectContent'),
    openIntelligenceWindow: record('openIntelligenceWindow'),
    destroy: record('destroy'),
  };
}

/** What the focused application received, with fake times. */
export class RecordingTyping implements TypingModule {
  readonly output: string[] = [];
  focusedAcceptsText = true;
  constructor(private readonly start: number) {}
  private add(entry: string): void {
    this.output.push(`${entry}@${Date.now() - this.start}`);
  }
  type(text: string): void {
    this.add(`type:${text}`);
  }
  canType(): boolean {
    return this.focusedAcceptsText;
  }
  imitateCtrlC(): void {
    this.add('copy');
  }
  private pasteSource: { text: string } | undefined;
  /** Records each paste with the text it took from this clipboard. */
  pastesFrom(clipboard: { text: string }): void {
    this.pasteSource = clipboard;
  }
  imitateCtrlV(): void {
    this.add(this.pasteSource === undefined ? 'paste' : `paste:${this.pasteSource.text}`);
  }
  imitateEnter(): void {
    this.add('enter');
  }
  /** How long the focused application takes to receive what was handed over (a busy helper program). */
  deliveryLagMs = 0;
  whenIdle(): Promise<void> {
    return new Promise((resolve) => (this.deliveryLagMs === 0 ? resolve() : setTimeout(resolve, this.deliveryLagMs)));
  }
}

/** The headless clipboard, with every text written and every restore recorded. */
export class MemoryClipboard extends HeadlessClipboard {
  readonly writes: string[] = [];
  restores = 0;
  override writeText(text: string): Promise<void> {
    this.writes.push(text);
    return super.writeText(text);
  }
  override restore(contents: ClipboardContents): Promise<void> {
    this.restores += 1;
    return super.restore(contents);
  }
}

/** Page channels without windows: a message from the main page passes its channel's guard, as in the runtimes. */
export class FakeChannels implements PageChannels {
  readonly handlers = new Map<string, Array<(sender: PageSender, args: readonly unknown[]) => void>>();
  on<C extends PageMessageChannel>(channel: C, handler: PageMessageHandler<C>): () => void {
    const checked = (sender: PageSender, args: readonly unknown[]) => {
      const admitted = admitMessageArguments(channel, args, { log: () => undefined, error: () => undefined });
      if (admitted !== undefined) handler(sender, ...admitted);
    };
    this.handlers.set(channel, [...(this.handlers.get(channel) ?? []), checked]);
    return () => undefined;
  }
  handle(): () => void {
    return () => undefined;
  }
  removeAllListeners(): void {
    this.handlers.clear();
  }
  send(channel: PageMessageChannel, ...args: unknown[]): void {
    const sender = { windowId: 1, url: 'app://./index.html', reply: () => undefined };
    for (const handler of this.handlers.get(channel) ?? []) handler(sender, args);
  }
}

export interface HarnessOptions {
  settings?: Record<string, JsonValue>;
  edition?: number;
  /** A sign key makes `getTarnixSign2` answer for any signing object. */
  signs?: boolean;
  http?: HttpClient;
  firmwareServiceUrl?: string;
  /** Factories in place of the recording stand-ins'. */
  factories?: Partial<Pick<VoiceControllerDeps, 'createRecognitionTool'>>;
}

/** A controller on recording stand-ins; call `controller.init()` when the test wants it running. */
export function createHarness(options: HarnessOptions = {}) {
  const start = Date.now();
  const timeline = new Timeline(start);
  const windowCalls: string[] = [];
  const logLines: string[] = [];
  const consoleErrors: unknown[][] = [];
  const out = { log: () => undefined, error: (...parts: unknown[]) => void consoleErrors.push(parts) };
  const settings = new MemorySettingsFile(options.settings ?? {});
  const bus = new DeviceEventBus(() => Date.now());
  const messages = createMessages(storedCatalogs.en, out);
  const typing = new RecordingTyping(start);
  const clipboard = new MemoryClipboard();
  const channels = new FakeChannels();
  const shortcuts = { registered: [] as string[], callbacks: new Map<string, () => void>(), released: 0 };
  const manager = new RecordingDeviceManager(timeline);
  const recognition = new FakeRecognition(timeline);
  const control = new FakeControlMode(timeline);
  const translate = new FakeTranslate();
  const hc = new FakeHC(timeline);

  const controller = new VoiceController({
    bus,
    messages,
    edition: options.edition ?? 0,
    store: settings.open(),
    typing,
    clipboard,
    shortcuts: {
      register: (accelerator, callback) => {
        shortcuts.registered.push(accelerator);
        shortcuts.callbacks.set(accelerator, callback);
        return true;
      },
      unregisterAll: () => {
        shortcuts.released += 1;
        shortcuts.callbacks.clear();
      },
    },
    channels,
    console: out,
    utils: {
      computeVad,
      removePun,
      getTarnixSign2: (signObj) => (options.signs && signObj ? `signed-${Object.keys(signObj).length}` : undefined),
      compareVersions,
    },
    http: options.http ?? new NodeHttpClient(),
    firmwareServiceUrl: options.firmwareServiceUrl,
    deviceManager: manager,
    createTypingWindow: () => recordingTypingWindow(timeline, windowCalls),
    createLogWindow: () => ({
      receiverLogs: (text) => {
        logLines.push(text);
        timeline.add(`log:${text}`);
      },
      destroy: () => timeline.add('logWindow.destroy'),
    }),
    createAIToolBar: () => ({ destroy: () => timeline.add('aiToolBar.destroy') }),
    createControlModeClient: () => control,
    createRecognitionTool: () => recognition,
    createTranslateTool: () => translate,
    createHCTool: () => hc,
    ...options.factories,
  });

  const events: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      const shown = args.map((arg) => (typeof arg === 'object' ? JSON.stringify(arg) : String(arg))).join('|');
      events.push(args.length === 0 ? name : `${name}(${shown})`);
      timeline.add(args.length === 0 ? name : `${name}(${shown})`);
    };
  for (const name of [
    'onCallAIKeyEvent',
    'onCallAIContent',
    'onCallNotDeveloped',
    'openScreenshot',
    'onCallLowElectric',
    'onCallMeaage',
    'onCallHCContent',
    'onCallCheckVersion',
    'onCallFwProgressShow',
  ] as const) {
    controller.on(name, record(name));
  }
  const deviceLists: unknown[][] = [];
  controller.on('onCallDevices', (list) => void deviceLists.push(JSON.parse(JSON.stringify(list)) as unknown[]));

  return {
    controller,
    bus,
    settings,
    timeline,
    windowCalls,
    logLines,
    consoleErrors,
    typing,
    clipboard,
    channels,
    shortcuts,
    manager,
    recognition,
    control,
    translate,
    hc,
    events,
    deviceLists,
    messages,
    key(deviceNo: number, hidType: number, keyCode: number): void {
      bus.keyData(deviceNo, hidType, keyCode);
    },
  };
}

export type Harness = ReturnType<typeof createHarness>;
