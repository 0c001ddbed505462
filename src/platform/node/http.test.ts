import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeSelfSignedCert } from '../../../test/support/selfSignedCert';
import { HttpBodyLimitError, HttpStallError, HttpTimeoutError } from '../http';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { NodeHttpClient } from './http';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const close of closers.splice(0)) await close();
});

async function serve(server: http.Server | https.Server, scheme: 'http' | 'https' = 'http'): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  });
  return `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('NodeHttpClient', () => {
  it('posts the body with its headers and reports any status with its body', async () => {
    const seen: Array<{ method?: string; type?: string; body: string }> = [];
    const base = await serve(
      http.createServer((req, res) => {
        let body = '';
        req.on('data', (part) => (body += part));
        req.on('end', () => {
          seen.push({ method: req.method, type: req.headers['content-type'], body });
          res.writeHead(req.url === '/missing' ? 404 : 202, { 'X-Reply': 'yes' }).end('ünïcode');
        });
      }),
    );
    const client = new NodeHttpClient();
    const reply = await client.request({
      method: 'POST',
      url: `${base}/x`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":"中"}',
      maxBodyBytes: 1024,
    });
    expect(reply.status).toBe(202);
    expect(reply.headers['x-reply']).toBe('yes');
    expect(Buffer.from(reply.body).toString('utf8')).toBe('ünïcode');
    expect(seen).toEqual([{ method: 'POST', type: 'application/json', body: '{"a":"中"}' }]);
    expect((await client.request({ method: 'GET', url: `${base}/missing`, maxBodyBytes: 1024 })).status).toBe(404);
  });

  it('times out a body that stops half way, the whole exchange counting', async () => {
    const base = await serve(
      http.createServer((_req, res) => {
        res.writeHead(200);
        res.write('partial');
      }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = new NodeHttpClient().request({ method: 'GET', url: `${base}/slow?secret=1`, maxBodyBytes: 1024, timeoutMs: 10000 });
    const outcome = pending.then(
      () => 'answered',
      (error: Error) => error,
    );
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(10000);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String((error as Error).message)).not.toContain('secret');
  });

  it('rejects a refused connection and a certificate no authority signed', async () => {
    const closed = http.createServer();
    const port = (await serve(closed)).split(':')[2];
    await closers.pop()?.();
    const client = new NodeHttpClient();
    await expect(client.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, maxBodyBytes: 1024 })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    const base = await serve(
      https.createServer(makeSelfSignedCert(), (_req, res) => res.end('ok')),
      'https',
    );
    await expect(client.request({ method: 'GET', url: `${base}/`, maxBodyBytes: 1024 })).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
  });

  it.each([
    ['an endless body', false],
    ['a body announced larger than the cap', true],
  ])('ends %s past its cap with one console line', async (_, announced) => {
    let written = 0;
    const base = await serve(
      http.createServer((_req, res) => {
        res.writeHead(200, announced ? { 'Content-Length': 10 * 1024 * 1024 } : {});
        const chunk = Buffer.alloc(64 * 1024, 120);
        const more = () => {
          while (!res.destroyed && written < 64 * 1024 * 1024 && res.write(chunk)) written += chunk.length;
          if (!res.destroyed && written < 64 * 1024 * 1024) res.once('drain', more);
        };
        more();
      }),
    );
    const out = recordingConsole();
    const error = await new NodeHttpClient(out)
      .request({ method: 'GET', url: `${base}/endless?key=k`, maxBodyBytes: 1024 * 1024 })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpBodyLimitError);
    expect(out.lines).toEqual([`http: the answer from ${base}/endless passed its cap of 1048576 bytes; the request ends`]);
    expect(written).toBeLessThan(64 * 1024 * 1024);
  });

  it('ends a transfer that brings no byte for the stall time, and never one that keeps coming', async () => {
    const sockets: http.ServerResponse[] = [];
    const base = await serve(
      http.createServer((req, res) => {
        res.writeHead(200);
        res.write('first');
        if (req.url === '/trickle') sockets.push(res);
      }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = new NodeHttpClient();
    const stalled = client
      .request({ method: 'GET', url: `${base}/stall`, maxBodyBytes: 1024, stallTimeoutMs: 60_000 })
      .catch((error: unknown) => error);
    const trickle = client.request({ method: 'GET', url: `${base}/trickle`, maxBodyBytes: 1024, stallTimeoutMs: 60_000 });
    while (sockets.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Each byte arrives 50 s after the last, ten minutes in all: the stall time is never reached.
    for (let i = 0; i < 12; i += 1) {
      const socket = sockets[0] as http.ServerResponse;
      socket.write('.');
      // Loopback hands the byte over as the kernel takes it; a few loop turns let the client read it.
      while (socket.writableLength > 0) await new Promise((resolve) => setImmediate(resolve));
      for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(50_000);
    }
    expect(await stalled).toBeInstanceOf(HttpStallError);
    sockets[0]?.end();
    const answer = await trickle;
    expect(Buffer.from(answer.body).toString()).toBe(`first${'.'.repeat(12)}`);
  });
});
