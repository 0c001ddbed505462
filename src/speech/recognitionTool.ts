import { EventEmitter } from 'node:events';
import type { JsonValue } from '../platform/json';
import type { SettingsStore } from '../platform/settingsStore';
import type { WebSocketClient, WebSocketConnection } from '../platform/websocket';
import type { LanguageTable } from './languageTable';
import type { MessageLookup } from './messages';
import type { SignObject } from './signing';

export type AsrEngine = 'microsoft' | 'google';

/** Stored `translateEngine` as read (undefined when never stored); -1 outside translation sessions. */
export type TranslateEngineSetting = JsonValue | undefined;

export interface RecognitionEvents {
  onCallShowCorrect: [text: string];
  onCallResult_Typing: [text: string, extra: '', mode: number | null, type: number | null];
  onCallResult_toTtanslate: [text: string, translateEngine: TranslateEngineSetting, from: string | null, to: string | null];
  onCallAIResult: [text: string];
  onCallResult_last: [];
  onCallAsrEngineMessage: [text: string];
  /** Diagnostics nobody listens to; never carries the signing object or a signature. */
  onCallAsrLog: [text: string, detail?: string];
}

export interface RecognitionToolDeps {
  websocket: WebSocketClient;
  /** `recognitionStore`: read afresh at every session start. */
  store: SettingsStore;
  languages: Pick<LanguageTable, 'findLanguageByIndex'>;
  message: MessageLookup;
  /** `getTarnixSign2`: nothing when there is no object to sign. */
  sign: (signObj: SignObject | null | undefined) => string | undefined;
  /** wss origin of the gateway; without it no socket is opened. */
  gatewayWssBaseUrl: string | undefined;
  /** Fresh version-1 UUID, lower case. */
  newUuid: () => string;
}

const UPLOAD_TICK_MS = 40;
const RECONNECT_MS = 100;
const QUEUE_LIMIT = 960;
const STREAM_RESTART_BLOCKS = 2160;
const STREAM_RESTART_AFTER_FINAL = 1920;
const BLOCK_UNITS = 200;
const GOOGLE_PATH = '/gapi/v3/aigc/audio/ws/speech2textstream/';
const MICROSOFT_PATH = '/template/ws/v1/speech/recognize/';

const TEXT = {
  connected: 'tarnixController.recogEngineConnectSuc',
  closed: 'tarnixController.recogEngineClosed',
  reconnect: 'tarnixController.reconnectRecogEngine',
  error: 'tarnixController.recogEngineErr',
  audioUpload: 'tarnixController.audioUpload',
  audioUploadErr: 'tarnixController.audioUploadErr',
} as const;

type ResultKind = 'interim' | 'final' | 'end';

/** Streams one voice session's audio to the gateway and turns its answers into events. */
export class RecognitionTool extends EventEmitter<RecognitionEvents> {
  readonly microsoftHost: string | undefined;
  readonly googleHost: string | undefined;
  isWorking = false;
  wsClient: WebSocketConnection | undefined;
  wsClientID = 0;
  asrEngine: AsrEngine = 'google';
  audioQueue: string[] = [];
  iatTimer: ReturnType<typeof setInterval> | -1 = -1;
  iatIsConnect: 0 | 1 | 2 | 3 = 0;
  type: number | null = null;
  mode: number | null = null;
  status: 0 | 1 | 2 = 0;
  language: string | null = null;
  translateEngine: TranslateEngineSetting;
  from: string | null = null;
  to: string | null = null;
  typeSend = '';
  finallyReault = '';
  preResult = '';
  audioBlock = 0;
  signParam: SignObject | null | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: RecognitionToolDeps) {
    super();
    this.microsoftHost = deps.gatewayWssBaseUrl;
    this.googleHost = deps.gatewayWssBaseUrl;
  }

  connectToAsr(type: number, mode: number, signObj: SignObject | null | undefined): void {
    this.type = type;
    this.mode = mode;
    this.signParam = signObj;
    this.finallyReault = '';
    this.preResult = '';
    this.stopTick();
    this.cancelReconnect();
    this.audioQueue = [];
    this.audioBlock = 0;
    this.initParam();
    this.iatIsConnect = 0;
    this.isWorking = true;
    this.connectServe();
    this.iatRecognition();
  }

  write(chunk: string): void {
    if (!this.isWorking) return;
    if (this.audioQueue.length > QUEUE_LIMIT) this.audioQueue.shift();
    this.audioQueue.push(chunk);
  }

  disConnectAsr(): void {
    try {
      this.isWorking = false;
      this.stopTick();
      this.audioQueue = [];
      this.status = 2;
      this.sendData({ state: 2, type: this.typeSend });
    } catch {
      // Ending a session never fails for the caller.
    }
  }

  destroy(): void {
    this.isWorking = false;
    this.stopTick();
    this.cancelReconnect();
    this.audioQueue = [];
    this.wsClient?.close();
  }

  private initParam(): void {
    this.status = 0;
    this.typeSend = 'recognize';
    const { store, languages } = this.deps;
    const read = (key: string, fallback: JsonValue | undefined): JsonValue | undefined =>
      store.has(key) ? store.get(key) : fallback;
    if (this.type === 3) {
      const engineSetting = read('translateEngine', undefined);
      this.translateEngine = engineSetting;
      this.asrEngine = engineSetting === 0 || engineSetting === 2 ? 'microsoft' : 'google';
      const source = languages.findLanguageByIndex(read('trans_from', 0));
      const target = languages.findLanguageByIndex(read('trans_to', 0));
      if (source === undefined || target === undefined) {
        this.emit('onCallAsrLog', 'Language configuration error in voice translation.');
        return;
      }
      if (this.asrEngine === 'google') {
        this.language = source.google;
        this.from = source.googleTrans;
        this.to = target.googleTrans;
      } else if (engineSetting === 2) {
        this.language = source.recog;
        this.from = source.aiTransSource;
        this.to = target.aiTtansTarget;
      } else {
        this.language = source.recog;
        this.from = source.microsoftTrans;
        this.to = target.microsoftTrans;
      }
      return;
    }
    this.translateEngine = -1;
    this.asrEngine = read('recognitionEngine', undefined) === 0 ? 'microsoft' : 'google';
    const entry = languages.findLanguageByIndex(read('typingLanguage', 0));
    if (entry === undefined) {
      this.emit('onCallAsrLog', 'Wrong language configuration for speech recognition.');
      return;
    }
    this.language = this.asrEngine === 'google' ? entry.google : entry.recog;
    this.from = 'English';
    this.to = 'Chinese';
  }

  private connectServe(): void {
    if (this.iatIsConnect === 2) return;
    this.status = 0;
    this.iatIsConnect = 2;
    this.wsClientID += 1;
    const attempt = this.wsClientID;
    const base = this.asrEngine === 'google' ? this.googleHost : this.microsoftHost;
    if (base === undefined) return;
    let socket: WebSocketConnection;
    if (this.asrEngine === 'google') {
      const signature = this.deps.sign(this.signParam);
      if (signature === undefined) return;
      socket = this.deps.websocket.connect(`${base}${GOOGLE_PATH}google?language=${this.language}`, { sign: signature });
    } else {
      socket = this.deps.websocket.connect(`${base}${MICROSOFT_PATH}${this.deps.newUuid()}`);
    }
    const engine = this.asrEngine;
    const isCurrent = (): boolean => attempt === this.wsClientID;
    const guarded = (handler: () => void): void => {
      try {
        handler();
      } catch {
        // A failing listener must not reach the socket library.
      }
    };
    socket.onOpen(() =>
      guarded(() => {
        if (!isCurrent()) return;
        this.engineMessage(TEXT.connected);
        this.wsClient = socket;
        this.iatIsConnect = 1;
      }),
    );
    socket.onClose(() =>
      guarded(() => {
        if (!isCurrent()) return;
        this.engineMessage(TEXT.closed);
        this.iatIsConnect = 3;
        if (this.isWorking) {
          this.engineMessage(TEXT.reconnect);
          this.cancelReconnect();
          this.reconnectTimer = setTimeout(() => {
            this.reconnectTimer = undefined;
            this.connectServe();
          }, RECONNECT_MS);
        }
      }),
    );
    socket.onError(() =>
      guarded(() => {
        if (isCurrent()) this.engineMessage(TEXT.error);
      }),
    );
    socket.onMessage((data, isBinary) =>
      guarded(() => {
        if (!isCurrent()) {
          socket.close();
          return;
        }
        if (isBinary || typeof data !== 'string') return;
        if (engine === 'microsoft') this.handlerMicrosoftResult(data);
        else this.handlerGoogleResult(data);
      }),
    );
  }

  private iatRecognition(): void {
    this.stopTick();
    this.iatTimer = setInterval(() => {
      try {
        this.uploadTick();
      } catch {
        // The tick goes on whatever one upload did.
      }
    }, UPLOAD_TICK_MS);
  }

  private uploadTick(): void {
    // A socket this client is closing for a stream restart would drop the chunk: it waits for the new stream.
    if (this.audioQueue.length === 0 || this.iatIsConnect !== 1 || this.wsClient?.isOpen() !== true) return;
    const chunk = this.audioQueue.shift() as string;
    this.uploadAudio(chunk);
    if (this.asrEngine !== 'google') return;
    this.audioBlock += 1;
    if (this.audioBlock >= STREAM_RESTART_BLOCKS) {
      this.audioBlock = 0;
      this.wsClient?.close();
    }
  }

  private uploadAudio(audio: string): void {
    try {
      if (this.status === 0) {
        this.emit('onCallAsrLog', this.deps.message(TEXT.audioUpload));
        const googleTyping = this.type === 1 && this.asrEngine === 'google';
        const language = this.language ?? null;
        if (googleTyping) {
          this.sendData({ state: 0, language });
          this.status = 1;
          this.sendData({ state: 1, language, audio });
        } else {
          const head = { type: this.typeSend, recognizeLan: language, tranLan: this.to ?? null };
          this.sendData({ ...head, state: 0 });
          this.status = 1;
          this.sendData({ ...head, state: 1, audio });
        }
        return;
      }
      this.sendData({ state: 1, type: this.typeSend, audio });
    } catch (error) {
      this.emit('onCallAsrLog', this.deps.message(TEXT.audioUploadErr), error instanceof Error ? error.message : String(error));
    }
  }

  private sendData(frame: Record<string, JsonValue>): void {
    this.wsClient?.sendText(JSON.stringify(frame));
  }

  handlerGoogleResult(text: string): void {
    const message = parseMessage(text);
    if (message === undefined) return;
    if (typeof message.Affirm !== 'string') return;
    const kinds: Record<string, ResultKind> = { '0': 'interim', '1': 'final', '2': 'end' };
    const kind = kinds[message.Affirm];
    if (kind === undefined) return;
    this.handleResult(kind, asText(message.DisplayText));
  }

  handlerMicrosoftResult(text: string): void {
    const message = parseMessage(text);
    if (message === undefined || message.success === false) return;
    const kinds: Record<string, ResultKind> = { recognizing: 'interim', recognized: 'final', end: 'end' };
    const kind = typeof message.status === 'string' ? kinds[message.status] : undefined;
    if (kind === undefined) return;
    this.handleResult(kind, asText(message.data));
  }

  private handleResult(kind: ResultKind, text: string): void {
    if (kind === 'interim') {
      this.preResult = text;
      this.emit('onCallShowCorrect', this.finallyReault + this.preResult);
    } else if (kind === 'final') {
      this.handleFinal(text);
    } else {
      this.handleEnd();
    }
  }

  private handleFinal(text: string): void {
    this.finallyReault += text;
    if (this.type === 4) return;
    if (this.type === 3) {
      this.finallyReault = '';
      this.emit('onCallResult_toTtanslate', text, this.translateEngine, this.from, this.to);
      this.emit('onCallShowCorrect', text);
      return;
    }
    if (this.mode !== 2 || this.finallyReault.length >= BLOCK_UNITS) this.deliverWaiting();
    if (this.asrEngine === 'google' && this.audioBlock > STREAM_RESTART_AFTER_FINAL) {
      if (this.mode === 2 && this.finallyReault !== '') this.deliverWaiting();
      this.audioBlock = 0;
      this.wsClient?.close();
    }
  }

  private handleEnd(): void {
    this.wsClient?.close();
    if (this.type === 3) return;
    if (this.type === 4) {
      const text = this.finallyReault;
      this.finallyReault = '';
      this.emit('onCallAIResult', text);
      return;
    }
    if (this.mode === 2) {
      const text = this.finallyReault;
      this.finallyReault = '';
      this.emit('onCallResult_Typing', text, '', this.mode, this.type);
    }
    this.emit('onCallResult_last');
  }

  private deliverWaiting(): void {
    const text = this.finallyReault;
    this.finallyReault = '';
    this.emit('onCallResult_Typing', text, '', this.mode, this.type);
    this.emit('onCallShowCorrect', text);
  }

  private engineMessage(path: string): void {
    this.emit('onCallAsrEngineMessage', this.deps.message(path));
  }

  private stopTick(): void {
    if (this.iatTimer !== -1) clearInterval(this.iatTimer);
    this.iatTimer = -1;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}

function parseMessage(text: string): Record<string, JsonValue> | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, JsonValue>) : undefined;
  } catch {
    return undefined;
  }
}

function asText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
