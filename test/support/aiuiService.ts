import { createHash } from 'node:crypto';
import type http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type WebSocketServer } from 'ws';
import type WebSocket from 'ws';
import type { JsonValue } from '../../src/platform/json';
import { StandInServer, StandInSocket } from './standInService';

type JsonObject = { [key: string]: JsonValue };

const PATH = '/v1/aiui';
const QUERY_KEYS = ['appid', 'checksum', 'curtime', 'param'];
const PARAM_KEYS = ['auth_id', 'data_type', 'scene', 'sample_rate', 'aue', 'result_level'];
const PARAM_VALUES: Record<string, string> = {
  data_type: 'audio',
  scene: 'main_box',
  sample_rate: '16000',
  aue: 'raw',
  result_level: 'plain',
};
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const END_MARKER = '--end--';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export interface AiuiServiceOptions {
  appId: string;
  apiKey: string;
  /** The site the client must name in its Origin header. */
  origin: string;
}

/** What the client put into one connection request. */
export interface AiuiHandshake {
  url: string;
  curtime: string;
  checksum: string;
  /** The base64 parameter as it stood in the query. */
  param: string;
  /** The parameter text it decodes to. */
  paramText: string;
  authId: string;
}

export interface ResultOptions {
  code?: JsonValue;
  sub?: string;
  isFinish?: boolean;
}

/** One accepted connection: its checked request, what the client sent, and a script to answer with. */
export class AiuiSession extends StandInSocket {
  /** Binary frames, in order. */
  readonly audio: Buffer[] = [];
  readonly texts: string[] = [];
  readonly violations: string[] = [];
  /** Resolves once the socket is gone. */
  readonly closed: Promise<void>;
  private ended = false;

  constructor(
    socket: WebSocket,
    readonly handshake: AiuiHandshake,
  ) {
    super(socket);
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
    socket.on('message', (data, isBinary) => {
      const bytes = Buffer.from(data as Buffer);
      if (isBinary) {
        if (this.ended) this.violations.push('audio after the end marker');
        this.audio.push(bytes);
        return;
      }
      const text = bytes.toString('utf8');
      if (text !== END_MARKER) this.violations.push(`unexpected text frame ${text.slice(0, 40)}`);
      else if (this.ended) this.violations.push('a second end marker');
      this.ended = true;
      this.texts.push(text);
    });
  }

  /** An understood result ("nlp" unless told otherwise), code "0" unless told otherwise. */
  result(intent: JsonValue | undefined, options: ResultOptions = {}): void {
    const data: JsonObject = { sub: options.sub ?? 'nlp' };
    if (intent !== undefined) data.intent = intent;
    if (options.isFinish !== undefined) data.is_finish = options.isFinish;
    this.sendJson({ action: 'result', code: options.code ?? '0', data, sid: 'stand-in' });
  }

  close(): void {
    this.socket.close(1000);
  }
}

/** The understanding service on loopback: it checks the signed request and the frames, and answers as scripted. */
export class StandInAiuiService extends StandInServer {
  readonly sessions: AiuiSession[] = [];
  private held: Array<() => void> | undefined;

  private constructor(
    server: http.Server,
    wss: WebSocketServer,
    private readonly options: AiuiServiceOptions,
  ) {
    super(server, wss);
    server.on('upgrade', (req, socket, head) => {
      const handle = (): void => this.handleUpgrade(req, socket as Socket, head);
      if (this.held === undefined) handle();
      else this.held.push(handle);
    });
  }

  static async start(options: AiuiServiceOptions): Promise<StandInAiuiService> {
    const { server, wss } = await StandInServer.listen();
    return new StandInAiuiService(server, wss, options);
  }

  /** Stands for the deployment's service address. */
  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}${PATH}`;
  }

  /** Connection requests wait unanswered (the client's socket stays connecting) until `releaseHandshakes`. */
  holdHandshakes(): void {
    this.held ??= [];
  }

  releaseHandshakes(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const handle of waiting) handle();
  }

  /** Requests that arrived and wait in `holdHandshakes`. */
  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  private handleUpgrade(req: http.IncomingMessage, socket: Socket, head: Buffer): void {
    const url = req.url ?? '';
    const refuse = (status: number, reason: string): void => this.refuse(socket, url, status, reason);
    const checked = this.checkRequest(req);
    if (typeof checked === 'string') return refuse(checked.startsWith('checksum') ? 401 : 400, checked);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.sessions.push(new AiuiSession(ws, checked)));
  }

  private checkRequest(req: http.IncomingMessage): AiuiHandshake | string {
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    if (mark < 0 || url.slice(0, mark) !== PATH) return `path is not ${PATH}`;
    if (req.headers.origin !== this.options.origin) return `origin ${String(req.headers.origin)}`;
    if (req.headers['sec-websocket-protocol'] !== undefined) return 'a subprotocol was asked for';
    // Read the query by hand: the parameter is not percent-encoded, so a '+' must stay a '+'.
    const pairs = url
      .slice(mark + 1)
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        return eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
      });
    if (pairs.map(([key]) => key).join('&') !== QUERY_KEYS.join('&')) return `query keys ${pairs.map(([key]) => key).join(',')}`;
    const query = Object.fromEntries(pairs) as Record<string, string>;
    const { appid, checksum, curtime, param } = query as Record<'appid' | 'checksum' | 'curtime' | 'param', string>;
    if (appid !== this.options.appId) return 'appid';
    if (!/^\d+$/.test(curtime)) return 'curtime is not whole seconds';
    if (!BASE64.test(param) || param.length % 4 !== 0) return 'param is not padded standard base64';
    if (checksum !== md5(this.options.apiKey + curtime + param)) return 'checksum does not match';
    const paramText = Buffer.from(param, 'base64').toString('utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(paramText);
    } catch {
      return 'param is not JSON';
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 'param is not an object';
    const fields = parsed as Record<string, unknown>;
    if (Object.keys(fields).join(',') !== PARAM_KEYS.join(',')) return `param keys ${Object.keys(fields).join(',')}`;
    for (const [key, value] of Object.entries(PARAM_VALUES)) {
      if (fields[key] !== value) return `param ${key} is ${JSON.stringify(fields[key])}`;
    }
    if (typeof fields.auth_id !== 'string' || fields.auth_id === '') return 'auth_id is not a text';
    return { url, curtime, checksum, param, paramText, authId: fields.auth_id };
  }
}
