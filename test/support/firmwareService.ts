import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FirmwareRequest {
  path: string;
  query: string;
}

/** How the service answers one request: status, body and headers, or never. */
export type FirmwareReply = { status?: number; body?: string | Uint8Array; headers?: Record<string, string>; cutAfter?: number } | 'stall';

/** The maker's firmware service on loopback: the version query and the image download, answered as scripted. */
export class StandInFirmwareService {
  readonly requests: FirmwareRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private handler: (request: FirmwareRequest) => FirmwareReply = () => ({ status: 404 });

  private constructor(private readonly server: http.Server) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const url = req.url ?? '';
      const at = url.indexOf('?');
      const request = { path: at < 0 ? url : url.slice(0, at), query: at < 0 ? '' : url.slice(at + 1) };
      this.requests.push(request);
      const reply = this.handler(request);
      if (reply === 'stall') return;
      const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? new Uint8Array());
      res.writeHead(reply.status ?? 200, { 'Content-Length': String(body.length), ...reply.headers });
      if (reply.cutAfter === undefined) {
        res.end(body);
        return;
      }
      // The connection breaks in the middle of the body.
      res.write(body.subarray(0, reply.cutAfter), () => req.socket.destroy());
    });
  }

  static async start(): Promise<StandInFirmwareService> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new StandInFirmwareService(server);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  answer(handler: (request: FirmwareRequest) => FirmwareReply): void {
    this.handler = handler;
  }

  /** Answers the version query with this version and image name, and the download with these bytes. */
  offer(versionNum: string, installName: string, image: Uint8Array): void {
    this.answer(({ path }) =>
      path.endsWith('/latest/version')
        ? { body: JSON.stringify({ code: '0000', data: { versionNum, bin: { installName } } }) }
        : { body: image },
    );
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
