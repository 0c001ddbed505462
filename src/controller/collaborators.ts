import type { MeetingMessage } from '../shared/deviceEvents';
import type { HCEvents, RecognitionEvents, SignObject, TranslateEvents } from '../speech';

/** Subscription to the named events of an emitter, as the controller uses it. */
export interface Listenable<Events extends Record<keyof Events, unknown[]>> {
  on<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): unknown;
  off<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): unknown;
}

/** What the controller asks of the device manager; the handshakes are never awaited. */
export interface ControllerDeviceManager {
  start(): void;
  stop(): void;
  chooseWorkDevice(deviceNo: number): void;
  openDeviceRecord(): Promise<unknown> | void;
  closeDeviceRecord(): Promise<unknown> | void;
  setDpi(deviceNo: number, dpi: number): void;
  /** Whether the device took the update. */
  startFwOta(
    deviceNo: number,
    nextType: number,
    deviceImage: Uint8Array | undefined,
    deviceImageSize: number,
    receiverImage: Uint8Array | undefined,
    receiverImageSize: number,
  ): boolean;
  getHidDeviceList_meeting(): void;
  openDeviceRecord_meeting(deviceNo: number): Promise<unknown> | void;
  closeDeviceRecord_meeting(deviceNo: number): Promise<unknown> | void;
}

/** The typing bubble and wave bar. The control-mode display calls are optional: nothing may show them. */
export interface ControllerTypingWindow {
  openWaveWindow(): void;
  closeWaveWindow(): void;
  addVolumes(level: number): void;
  openCorrectWindow(): void;
  closeCorrectWindow(): void;
  addCorrectContent(text: string): void;
  openIntelligenceWindow(): void;
  addIntelligenceVolumes?(level: number): void;
  addIntelligenceResult?(text: string): void;
  destroy(): void;
}

export interface ControllerLogWindow {
  receiverLogs(text: string): void;
  destroy(): void;
}

export interface ControllerAIToolBar {
  destroy(): void;
}

/** The installed-program catalogue, borrowed on Windows; its scanner stops with the controller. */
export interface BorrowedProgramCatalog {
  closeThread(): void;
}

export interface RecognitionClient extends Listenable<RecognitionEvents> {
  /** Returns the session's number, which its AI result carries. */
  connectToAsr(type: number, mode: number, signObj: SignObject | null | undefined): number;
  write(chunk: string): void;
  disConnectAsr(): void;
  destroy(): void;
}

export interface TranslationClient extends Listenable<TranslateEvents> {
  toTranslate(
    messages: string,
    choice: RecognitionEvents['onCallResult_toTtanslate'][1],
    from: string | null,
    to: string | null,
    sign: string,
  ): void;
}

export interface SelectionCopyClient extends Listenable<HCEvents> {
  toHC(): void;
}

export interface ControlModeEvents {
  onCallAiuiResult: [text: string, isEnd: boolean];
}

/** The control-mode client: raw 16-bit PCM in, understood texts out; it runs the commands itself. */
export interface ControlModeClient extends Listenable<ControlModeEvents> {
  sessionBegin(): void;
  processData(pcm: Uint8Array): void;
  sessionEnd(): void;
  destroy(): void;
}

/** A meeting page's request on "sendMeetingMsg". */
export interface MeetingRequest {
  msgType?: unknown;
  data?: { openHidDevice?: unknown; deviceNo?: unknown } | null;
}

export type { MeetingMessage };
