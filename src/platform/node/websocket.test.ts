import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { makeSelfSignedCert } from '../../../test/support/selfSignedCert';
import { NodeWebSocketClient } from './websocket';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

async function echoServer(): Promise<{ url: string; headers: Promise<Record<string, unknown>> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  const headers = new Promise<Record<string, unknown>>((resolve) =>
    server.on('connection', (socket, req) => {
      resolve(req.headers);
      socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
    }),
  );
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/path?q=1`, headers };
}

describe('NodeWebSocketClient', () => {
  it('sends request headers and carries text and binary frames both ways', async () => {
    const { url, headers } = await echoServer();
    const socket = new NodeWebSocketClient().connect(url, { sign: 'abc' });
    const messages: Array<[string | Uint8Array, boolean]> = [];
    socket.sendText('dropped before open');
    await new Promise<void>((resolve) => socket.onOpen(resolve));
    expect((await headers).sign).toBe('abc');
    socket.onMessage((data, isBinary) => messages.push([data, isBinary]));
    socket.sendText('héllo 😀');
    socket.sendBinary(new Uint8Array([0, 255, 7]));
    await new Promise<void>((resolve) => {
      const poll = (): void => (messages.length >= 2 ? resolve() : void setImmediate(poll));
      poll();
    });
    expect(messages).toEqual([
      ['héllo 😀', false],
      [new Uint8Array([0, 255, 7]), true],
    ]);
    const closed = new Promise<number>((resolve) => socket.onClose(resolve));
    socket.close();
    expect(await closed).toBe(1005);
    expect(socket.isOpen()).toBe(false);
    socket.sendText('dropped after close');
  });

  it('refuses a server whose certificate no authority signed', async () => {
    const server = https.createServer(makeSelfSignedCert());
    new WebSocketServer({ server });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise((resolve) => server.close(() => resolve())));
    const socket = new NodeWebSocketClient().connect(`wss://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const events: string[] = [];
    socket.onOpen(() => events.push('open'));
    socket.onError((error) => events.push(`error ${(error as NodeJS.ErrnoException).code}`));
    await new Promise<void>((resolve) => socket.onClose(() => resolve()));
    expect(events).toEqual(['error DEPTH_ZERO_SELF_SIGNED_CERT']);
  });
});
