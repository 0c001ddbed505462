import WebSocket from 'ws';
import type { Unsubscribe } from '../events';
import type { WebSocketClient, WebSocketConnection } from '../websocket';

type Listeners<T extends unknown[]> = Set<(...args: T) => void>;

function subscribe<T extends unknown[]>(set: Listeners<T>, listener: (...args: T) => void): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function notify<T extends unknown[]>(set: Listeners<T>, ...args: T): void {
  for (const listener of [...set]) listener(...args);
}

function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

class NodeWebSocketConnection implements WebSocketConnection {
  private readonly openListeners: Listeners<[]> = new Set();
  private readonly closeListeners: Listeners<[number]> = new Set();
  private readonly errorListeners: Listeners<[Error]> = new Set();
  private readonly messageListeners: Listeners<[string | Uint8Array, boolean]> = new Set();

  constructor(private readonly socket: WebSocket) {
    socket.on('open', () => notify(this.openListeners));
    socket.on('close', (code) => notify(this.closeListeners, code));
    socket.on('error', (error) => notify(this.errorListeners, error));
    socket.on('message', (data, isBinary) => {
      if (isBinary) notify(this.messageListeners, toBytes(data), true);
      else notify(this.messageListeners, Buffer.from(toBytes(data)).toString('utf8'), false);
    });
  }

  isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  sendText(text: string): void {
    if (this.isOpen()) this.socket.send(text, { binary: false });
  }

  sendBinary(data: Uint8Array): void {
    if (this.isOpen()) this.socket.send(data, { binary: true });
  }

  close(): void {
    if (this.socket.readyState === WebSocket.CLOSING || this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close();
  }

  onOpen(listener: () => void): Unsubscribe {
    return subscribe(this.openListeners, listener);
  }

  onClose(listener: (code: number) => void): Unsubscribe {
    return subscribe(this.closeListeners, listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return subscribe(this.errorListeners, listener);
  }

  onMessage(listener: (data: string | Uint8Array, isBinary: boolean) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }
}

/**
 * Websocket client on the `ws` library. Certificates are verified by the library's defaults,
 * which are never loosened here; no time-out is set.
 */
export class NodeWebSocketClient implements WebSocketClient {
  connect(url: string, headers?: Readonly<Record<string, string>>): WebSocketConnection {
    const socket = new WebSocket(url, { headers: { ...headers }, rejectUnauthorized: true });
    return new NodeWebSocketConnection(socket);
  }
}
