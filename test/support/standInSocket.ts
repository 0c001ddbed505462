import { WebSocket } from 'ws';
import type { JsonValue } from '../../src/platform/json';

/** The server's side of one accepted websocket of a stand-in service: sends only while it is open. */
export class StandInSocket {
  constructor(protected readonly socket: WebSocket) {}

  isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  sendJson(message: JsonValue): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    if (this.isOpen()) this.socket.send(text, { binary: false });
  }

  sendBinary(bytes: Uint8Array): void {
    if (this.isOpen()) this.socket.send(bytes, { binary: true });
  }
}
