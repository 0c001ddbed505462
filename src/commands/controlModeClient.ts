import { EventEmitter } from 'node:events';
import type { ConsoleOut } from '../platform/console';
import type { WebSocketClient, WebSocketConnection } from '../platform/websocket';
import { FifoQueue } from '../shared/fifoQueue';
import type { AiuiIntent, NlpSceneDispatcher } from './intentHandoff';

export interface AiuiEngineEvents {
  /** A recognised sentence or an end message (isEnd false); isEnd true with an empty text: the connection ended. */
  onCallAiuiResult: [text: string, isEnd: boolean];
}

export interface AiuiEngineDeps {
  websocket: WebSocketClient;
  /** Signs one connection address; called once per connection. */
  buildAiuiUrl(): string;
  /** The service's own site, sent as the Origin header. */
  origin: string;
  nlpSceneDispatcher: NlpSceneDispatcher;
  deviceLog(text: string, level?: number): void;
  console: ConsoleOut;
}

const UPLOAD_TICK_MS = 40;
/** Above this many waiting chunks the oldest is dropped before the next is queued. */
const QUEUE_LIMIT = 960;
const END_MARKER = '--end--';
const NO_RESULT_TEXT = '控制模式无结果自动关闭';
const ERROR_TEXT = '控制模式发生错误';
const CODE_ERROR_TEXT = '控制返回错误，错误码：';

/** Connection state: idle, open, connecting, closed or failed. */
export type AiuiConnectState = 0 | 1 | 2 | 3;

type JsonObject = { [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Streams a control-mode session's audio to the understanding service and carries out what it understood. */
export class AiuiEngine extends EventEmitter<AiuiEngineEvents> {
  isWorking = false;
  wsClient: WebSocketConnection | undefined = undefined;
  wsClientID = 1;
  haveAiuiResult = false;
  readonly audioQueue = new FifoQueue<Uint8Array>();
  iatTimer: ReturnType<typeof setInterval> | -1 = -1;
  iatIsConnect: AiuiConnectState = 0;

  constructor(private readonly deps: AiuiEngineDeps) {
    super();
  }

  sessionBegin(): void {
    this.isWorking = true;
    this.stopTick();
    this.iatIsConnect = 0;
    this.connect();
    this.iatTimer = setInterval(() => this.uploadTick(), UPLOAD_TICK_MS);
  }

  processData(chunk: Uint8Array): void {
    if (!this.isWorking) return;
    if (this.audioQueue.length() > QUEUE_LIMIT) this.audioQueue.pop();
    this.audioQueue.push(chunk);
  }

  /** The connection stays open for the last results. */
  sessionEnd(): void {
    this.isWorking = false;
    this.stopTick();
    this.audioQueue.clear();
    if (this.iatIsConnect === 0) return;
    try {
      if (this.wsClient?.isOpen() === true) this.wsClient.sendText(END_MARKER);
    } catch (error) {
      this.deps.console.error('The control-mode end marker was not sent:', error);
    }
  }

  destroy(): void {
    this.isWorking = false;
    this.stopTick();
    // Results still in flight on the closing connection must not open anything after the end.
    this.wsClientID += 1;
    const connection = this.wsClient;
    this.wsClient = undefined;
    connection?.close();
  }

  private connect(): void {
    this.wsClientID += 1;
    const id = this.wsClientID;
    this.haveAiuiResult = false;
    this.iatIsConnect = 2;
    const previous = this.wsClient;
    this.wsClient = undefined;
    previous?.close();
    let connection: WebSocketConnection;
    try {
      connection = this.deps.websocket.connect(this.deps.buildAiuiUrl(), { Origin: this.deps.origin });
    } catch (error) {
      // Only the kind: the message of a refused address would carry the signed query.
      this.deps.console.error(
        `The control-mode connection could not be started (${error instanceof Error ? error.name : 'unknown failure'})`,
      );
      this.connectionEnded(id, ERROR_TEXT);
      return;
    }
    this.wsClient = connection;
    connection.onOpen(() => {
      if (id === this.wsClientID) this.iatIsConnect = 1;
    });
    connection.onClose(() => this.connectionEnded(id, NO_RESULT_TEXT));
    connection.onError(() => this.connectionEnded(id, ERROR_TEXT));
    connection.onMessage((data, isBinary) => {
      if (id !== this.wsClientID || isBinary || typeof data !== 'string') return;
      this.resultFrame(data);
    });
  }

  private connectionEnded(id: number, text: string): void {
    if (id !== this.wsClientID) return;
    this.iatIsConnect = 3;
    this.wsClient = undefined;
    if (!this.haveAiuiResult) this.emit('onCallAiuiResult', text, false);
    this.emit('onCallAiuiResult', '', true);
  }

  private uploadTick(): void {
    if (this.audioQueue.empty() || this.iatIsConnect !== 1) return;
    const chunk = this.audioQueue.pop();
    const connection = this.wsClient;
    if (chunk === undefined || connection === undefined || !connection.isOpen()) return;
    try {
      connection.sendBinary(chunk);
    } catch {
      // A chunk that cannot leave is lost like any chunk of a failing connection.
    }
  }

  private resultFrame(raw: string): void {
    try {
      this.handleResult(raw);
    } catch (error) {
      this.deps.console.error('A control-mode result was not handled:', error);
    }
  }

  private handleResult(raw: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isObject(frame) || frame.action !== 'result') return;
    if (frame.code !== '0' && frame.code !== 0) {
      this.deps.deviceLog(`${CODE_ERROR_TEXT}${String(frame.code)}`, 0);
      return;
    }
    const data = frame.data;
    if (!isObject(data) || data.sub !== 'nlp') return;
    this.haveAiuiResult = true;
    const intent: AiuiIntent = isObject(data.intent) ? (data.intent as AiuiIntent) : {};
    const text = typeof intent.text === 'string' ? intent.text : '';
    this.emit('onCallAiuiResult', text, false);
    if (data.is_finish === true) this.wsClient?.close();
    if (text !== '') this.deps.nlpSceneDispatcher.processScene(intent);
  }

  private stopTick(): void {
    if (this.iatTimer !== -1) clearInterval(this.iatTimer);
    this.iatTimer = -1;
  }
}
