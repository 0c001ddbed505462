import type { Unsubscribe } from './events';

export interface WebSocketConnection {
  isOpen(): boolean;
  /** Dropped when the socket is not open. */
  sendText(text: string): void;
  /** Dropped when the socket is not open. */
  sendBinary(data: Uint8Array): void;
  close(): void;
  onOpen(listener: () => void): Unsubscribe;
  onClose(listener: (code: number) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  /** Text arrives decoded as UTF-8, binary as bytes. */
  onMessage(listener: (data: string | Uint8Array, isBinary: boolean) => void): Unsubscribe;
}

/** Websocket client; TLS certificates are always verified; no time-out. */
export interface WebSocketClient {
  connect(url: string, headers?: Readonly<Record<string, string>>): WebSocketConnection;
}
