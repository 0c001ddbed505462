import { EventEmitter } from 'node:events';
import type { ConsoleOut } from '../platform/console';
import type { JsonValue } from '../platform/json';
import type { SettingsStore } from '../platform/settingsStore';
import type { WebSocketClient, WebSocketConnection } from '../platform/websocket';
import { kindOfValue } from '../shared/valueKind';
import type { LanguageTable } from './languageTable';
import type { MessageLookup } from './messageLookup';
import type { SignObject } from './signing';
import { parseMessage, readGoogleResult, readMicrosoftResult, resultText, type ResultKind } from './gatewayResults';

export type AsrEngine = 'microsoft' | 'google';

/** Stored `translateEngine` as read (undefined when never stored); -1 outside translation sessions. */
export type TranslateEngineSetting = JsonValue | undefined;

export interface RecognitionEvents {
  onCallShowCorrect: [text: string];
  onCallResult_Typing: [text: string, extra: '', mode: number, type: number];
  onCallResult_toTtanslate: [text: string, translateEngine: TranslateEngineSetting, from: string | null, to: string | null];
  /** `session` is the number `connectToAsr` returned for the session the text belongs to. */
  onCallAIResult: [text: string, session: number];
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
  console: ConsoleOut;
}

const UPLOAD_TICK_MS = 40;
const RECONNECT_MS = 100;
/** How long a socket whose session was followed by a newer one may still deliver that session's results. */
const SUPERSEDED_GRACE_MS = 3000;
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

/** Engine and languages of one session, from the settings at its start. */
interface SessionParams {
  readonly asrEngine: AsrEngine;
  readonly language: string | null;
  readonly translateEngine: TranslateEngineSetting;
  readonly from: string | null;
  readonly to: string | null;
}

/**
 * One session: what it was started with and the final text it has gathered. Every socket keeps the
 * session that opened it, so a socket that outlives its session still answers for that session.
 */
export class RecognitionSession implements SessionParams {
  finallyReault = '';
  preResult = '';
  readonly asrEngine: AsrEngine;
  readonly language: string | null;
  readonly translateEngine: TranslateEngineSetting;
  readonly from: string | null;
  readonly to: string | null;

  constructor(
    readonly id: number,
    readonly type: number,
    readonly mode: number,
    readonly signParam: SignObject | null | undefined,
    params: SessionParams,
  ) {
    this.asrEngine = params.asrEngine;
    this.language = params.language;
    this.translateEngine = params.translateEngine;
    this.from = params.from;
    this.to = params.to;
  }
}

/** The socket of one connect attempt. */
interface AttemptSocket {
  readonly attempt: number;
  readonly session: RecognitionSession;
  readonly connection: WebSocketConnection;
  /** Closed or given up by this client: its later events change nothing. */
  retired: boolean;
  /** Runs while a newer session has taken over and this socket may still deliver its own session's results. */
  graceTimer: ReturnType<typeof setTimeout> | undefined;
}

/** A session's text on its way to be typed, held while an older session's socket may still deliver. */
interface HeldDelivery {
  readonly session: number;
  readonly deliver: () => void;
}

/** Streams one voice session's audio to the gateway and turns its answers into events. */
export class RecognitionTool extends EventEmitter<RecognitionEvents> {
  readonly microsoftHost: string | undefined;
  readonly googleHost: string | undefined;
  isWorking = false;
  wsClient: WebSocketConnection | undefined;
  wsClientID = 0;
  audioQueue: string[] = [];
  iatTimer: ReturnType<typeof setInterval> | -1 = -1;
  iatIsConnect: 0 | 1 | 2 | 3 = 0;
  status: 0 | 1 | 2 = 0;
  typeSend = '';
  audioBlock = 0;
  /** The latest session; none before the first. */
  session: RecognitionSession | undefined;
  private sessionCount = 0;
  private readonly sockets = new Set<AttemptSocket>();
  /** The record of `wsClient`. */
  private openSocket: AttemptSocket | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Typed deliveries of newer sessions, in the order they came, waiting behind a superseded socket. */
  private held: HeldDelivery[] = [];

  constructor(private readonly deps: RecognitionToolDeps) {
    super();
    this.microsoftHost = deps.gatewayWssBaseUrl;
    this.googleHost = deps.gatewayWssBaseUrl;
  }

  /** Starts a session and returns its number, which its AI result carries. */
  connectToAsr(type: number, mode: number, signObj: SignObject | null | undefined): number {
    this.handOverSockets();
    this.stopTick();
    this.cancelReconnect();
    this.audioQueue = [];
    this.audioBlock = 0;
    this.status = 0;
    this.typeSend = 'recognize';
    this.sessionCount += 1;
    this.session = new RecognitionSession(this.sessionCount, type, mode, signObj, this.initParam(type, this.session));
    this.iatIsConnect = 0;
    this.isWorking = true;
    this.connectServe();
    this.iatRecognition();
    return this.sessionCount;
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
      this.cancelReconnect();
      this.audioQueue = [];
      this.status = 2;
      // Only the session's own socket takes its end frame; another session's socket has ended already.
      if (this.openSocket !== undefined && this.openSocket.session === this.session) this.sendData({ state: 2, type: this.typeSend });
      this.dropConnectingAttempt();
    } catch {
      // Ending a session never fails for the caller.
    }
  }

  destroy(): void {
    this.isWorking = false;
    this.stopTick();
    this.cancelReconnect();
    this.audioQueue = [];
    this.held = [];
    for (const record of [...this.sockets]) this.retire(record);
  }

  /**
   * At a session start: the previous session's open socket keeps delivering that session's results
   * until its end message, for a little while at most; every other socket has nothing left to carry.
   * Meanwhile the newer sessions' typed text waits behind it, so that words are typed in spoken order.
   */
  private handOverSockets(): void {
    for (const record of [...this.sockets]) {
      if (record.graceTimer !== undefined) continue;
      if (record === this.openSocket && this.isCurrent(record) && record.connection.isOpen()) {
        record.graceTimer = setTimeout(() => this.guarded(() => this.endOf(record, false)), SUPERSEDED_GRACE_MS);
      } else {
        this.retire(record);
      }
    }
  }

  /** A session that ends while its socket still connects uploads nothing and sent no end frame: that socket goes. */
  private dropConnectingAttempt(): void {
    for (const record of [...this.sockets]) {
      if (!this.isCurrent(record) || record === this.openSocket) continue;
      this.retire(record);
      this.iatIsConnect = 3;
    }
  }

  private initParam(type: number, previous: SessionParams | undefined): SessionParams {
    const { store, languages } = this.deps;
    const read = (key: string, fallback: JsonValue | undefined): JsonValue | undefined => (store.has(key) ? store.get(key) : fallback);
    const kept = { language: previous?.language ?? null, from: previous?.from ?? null, to: previous?.to ?? null };
    if (type === 3) {
      const translateEngine = read('translateEngine', undefined);
      const asrEngine: AsrEngine = translateEngine === 0 || translateEngine === 2 ? 'microsoft' : 'google';
      const source = languages.findLanguageByIndex(read('trans_from', 0));
      const target = languages.findLanguageByIndex(read('trans_to', 0));
      if (source === undefined || target === undefined) {
        this.emit('onCallAsrLog', 'Language configuration error in voice translation.');
        return { asrEngine, translateEngine, ...kept };
      }
      if (asrEngine === 'google')
        return { asrEngine, translateEngine, language: source.google, from: source.googleTrans, to: target.googleTrans };
      if (translateEngine === 2)
        return { asrEngine, translateEngine, language: source.recog, from: source.aiTransSource, to: target.aiTtansTarget };
      return { asrEngine, translateEngine, language: source.recog, from: source.microsoftTrans, to: target.microsoftTrans };
    }
    const asrEngine: AsrEngine = read('recognitionEngine', undefined) === 0 ? 'microsoft' : 'google';
    const entry = languages.findLanguageByIndex(read('typingLanguage', 0));
    if (entry === undefined) {
      this.emit('onCallAsrLog', 'Wrong language configuration for speech recognition.');
      return { asrEngine, translateEngine: -1, ...kept };
    }
    const language = asrEngine === 'google' ? entry.google : entry.recog;
    return { asrEngine, translateEngine: -1, language, from: 'English', to: 'Chinese' };
  }

  private connectServe(): void {
    const session = this.session;
    if (this.iatIsConnect === 2 || session === undefined) return;
    this.status = 0;
    this.iatIsConnect = 2;
    this.wsClientID += 1;
    const attempt = this.wsClientID;
    const base = session.asrEngine === 'google' ? this.googleHost : this.microsoftHost;
    if (base === undefined) return;
    let connection: WebSocketConnection;
    if (session.asrEngine === 'google') {
      const signature = this.deps.sign(session.signParam);
      if (signature === undefined) return;
      connection = this.deps.websocket.connect(`${base}${GOOGLE_PATH}google?language=${session.language}`, { sign: signature });
    } else {
      connection = this.deps.websocket.connect(`${base}${MICROSOFT_PATH}${this.deps.newUuid()}`);
    }
    const record: AttemptSocket = { attempt, session, connection, retired: false, graceTimer: undefined };
    this.sockets.add(record);
    connection.onOpen(() => this.guarded(() => this.onSocketOpen(record)));
    connection.onClose(() => this.guarded(() => this.onSocketClose(record)));
    connection.onError(() =>
      this.guarded(() => {
        if (!record.retired && this.isCurrent(record)) this.engineMessage(TEXT.error);
      }),
    );
    connection.onMessage((data, isBinary) => this.guarded(() => this.onSocketMessage(record, data, isBinary)));
  }

  private onSocketOpen(record: AttemptSocket): void {
    // Given up while it connected (the adapter may not be able to abort a handshake): close it now.
    if (record.retired) {
      record.connection.close();
      return;
    }
    if (!this.isCurrent(record)) {
      this.retire(record);
      return;
    }
    this.engineMessage(TEXT.connected);
    this.wsClient = record.connection;
    this.openSocket = record;
    this.iatIsConnect = 1;
  }

  private onSocketClose(record: AttemptSocket): void {
    if (record.graceTimer !== undefined && !record.retired) {
      // A superseded socket that closes without its end message: its session ends here, as at the end of its grace.
      this.endOf(record, false);
      return;
    }
    this.sockets.delete(record);
    if (record.retired || !this.isCurrent(record)) return;
    this.engineMessage(TEXT.closed);
    this.iatIsConnect = 3;
    if (!this.isWorking) return;
    this.engineMessage(TEXT.reconnect);
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connectServe();
    }, RECONNECT_MS);
  }

  private onSocketMessage(record: AttemptSocket, data: string | Uint8Array, isBinary: boolean): void {
    if (record.retired) return;
    const live = this.isCurrent(record);
    if (!live && record.graceTimer === undefined) {
      this.retire(record);
      return;
    }
    if (isBinary || typeof data !== 'string') return;
    const message = parseMessage(data);
    if (message === undefined) return;
    const read = record.session.asrEngine === 'microsoft' ? readMicrosoftResult(message) : readGoogleResult(message);
    if (read !== undefined) this.handleResult(record, live, read.kind, read.value);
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
    if (this.session?.asrEngine !== 'google') return;
    this.audioBlock += 1;
    if (this.audioBlock >= STREAM_RESTART_BLOCKS) {
      this.audioBlock = 0;
      this.wsClient?.close();
    }
  }

  private uploadAudio(audio: string): void {
    const session = this.session;
    if (session === undefined) return;
    try {
      if (this.status === 0) {
        this.emit('onCallAsrLog', this.deps.message(TEXT.audioUpload));
        const googleTyping = session.type === 1 && session.asrEngine === 'google';
        const language = session.language;
        if (googleTyping) {
          this.sendData({ state: 0, language });
          this.status = 1;
          this.sendData({ state: 1, language, audio });
        } else {
          const head = { type: this.typeSend, recognizeLan: language, tranLan: session.to };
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

  /**
   * One gateway answer for the session of the socket it came on. Only the live socket's session
   * shows its texts in the bubble and restarts its stream; a superseded one only delivers.
   */
  private handleResult(record: AttemptSocket, live: boolean, kind: ResultKind, value: JsonValue | undefined): void {
    const text = resultText(value);
    if (kind === 'end') {
      this.endOf(record, live);
      return;
    }
    if (text === undefined) {
      this.deps.console.error(
        `recognition: ${kind === 'interim' ? 'an interim' : 'a final'} result that is not a text was dropped (${kindOfValue(value)})`,
      );
      return;
    }
    const session = record.session;
    if (kind === 'interim') {
      session.preResult = text;
      if (live) this.emit('onCallShowCorrect', session.finallyReault + session.preResult);
    } else {
      this.handleFinal(session, live, text);
    }
  }

  private handleFinal(session: RecognitionSession, live: boolean, text: string): void {
    session.finallyReault += text;
    if (session.type === 4) return;
    if (session.type === 3) {
      session.finallyReault = '';
      this.inSpokenOrder(session, () => this.emit('onCallResult_toTtanslate', text, session.translateEngine, session.from, session.to));
      if (live) this.emit('onCallShowCorrect', text);
      return;
    }
    if (session.mode !== 2 || session.finallyReault.length >= BLOCK_UNITS) this.deliverWaiting(session, live);
    if (live && session.asrEngine === 'google' && this.audioBlock > STREAM_RESTART_AFTER_FINAL) {
      if (session.mode === 2 && session.finallyReault !== '') this.deliverWaiting(session, live);
      this.audioBlock = 0;
      this.wsClient?.close();
    }
  }

  /**
   * The end of the socket's session: its end message, or the end of a superseded socket (its grace
   * over, or closed). A superseded socket goes once its session's last text is out, so that the
   * newer sessions' text it held back follows that text.
   */
  private endOf(record: AttemptSocket, live: boolean): void {
    if (live) this.wsClient?.close();
    try {
      this.deliverEnd(record.session);
    } finally {
      if (!live) this.retire(record);
    }
  }

  private deliverEnd(session: RecognitionSession): void {
    if (session.type === 3) return;
    const text = session.finallyReault;
    session.finallyReault = '';
    if (session.type === 4) {
      this.emit('onCallAIResult', text, session.id);
      return;
    }
    this.inSpokenOrder(session, () => {
      if (session.mode === 2) this.emit('onCallResult_Typing', text, '', session.mode, session.type);
      this.emit('onCallResult_last');
    });
  }

  private deliverWaiting(session: RecognitionSession, live: boolean): void {
    const text = session.finallyReault;
    session.finallyReault = '';
    this.inSpokenOrder(session, () => this.emit('onCallResult_Typing', text, '', session.mode, session.type));
    if (live) this.emit('onCallShowCorrect', text);
  }

  /** Delivers a session's text for typing now, or after every older session's superseded socket that may still deliver. */
  private inSpokenOrder(session: RecognitionSession, deliver: () => void): void {
    if (this.heldBack(session.id)) this.held.push({ session: session.id, deliver });
    else deliver();
  }

  /** An AI session types nothing, so nothing waits for its socket. */
  private heldBack(session: number): boolean {
    for (const record of this.sockets) {
      if (record.graceTimer !== undefined && record.session.id < session && record.session.type !== 4) return true;
    }
    return false;
  }

  /** After a superseded socket has gone: the deliveries nothing holds back any more, oldest session first. */
  private releaseHeld(): void {
    const free = this.held.filter((entry) => !this.heldBack(entry.session));
    if (free.length === 0) return;
    this.held = this.held.filter((entry) => this.heldBack(entry.session));
    free.sort((a, b) => a.session - b.session);
    for (const entry of free) this.guarded(entry.deliver);
  }

  private isCurrent(record: AttemptSocket): boolean {
    return record.attempt === this.wsClientID;
  }

  private retire(record: AttemptSocket): void {
    const superseded = record.graceTimer !== undefined;
    record.retired = true;
    if (superseded) clearTimeout(record.graceTimer);
    record.graceTimer = undefined;
    this.sockets.delete(record);
    record.connection.close();
    if (superseded) this.releaseHeld();
  }

  private guarded(handler: () => void): void {
    try {
      handler();
    } catch {
      // A failing listener must not reach the socket library.
    }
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
