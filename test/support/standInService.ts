import http from 'node:http';
import type { Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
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

/** A stand-in service's loopback server: it tracks its sockets, refuses upgrades with a reason, and closes whole. */
export class StandInServer {
  /** Connection requests refused at the upgrade, with the reason. */
  readonly rejections: Array<{ url: string; reason: string }> = [];
  private readonly openSockets = new Set<Socket>();

  protected constructor(
    protected readonly server: http.Server,
    protected readonly wss: WebSocketServer,
  ) {
    server.on('connection', (socket) => {
      this.openSockets.add(socket);
      socket.on('close', () => this.openSockets.delete(socket));
    });
  }

  /** A fresh HTTP server listening on a free loopback port, and a websocket server for its upgrades. */
  protected static async listen(): Promise<{ server: http.Server; wss: WebSocketServer }> {
    const server = http.createServer();
    const wss = new WebSocketServer({ noServer: true });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { server, wss };
  }

  /** Connections from clients that are still open, accepted sockets and pending requests alike. */
  openConnections(): number {
    return this.openSockets.size;
  }

  async close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    for (const socket of this.openSockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  protected refuse(socket: Socket, url: string, status: number, reason: string): void {
    this.rejections.push({ url, reason });
    socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
}
