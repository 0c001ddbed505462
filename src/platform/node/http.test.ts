import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeSelfSignedCert } from '../../../test/support/selfSignedCert';
import { HttpTimeoutError } from '../http';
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
    const reply = await client.request({ method: 'POST', url: `${base}/x`, headers: { 'Content-Type': 'application/json' }, body: '{"a":"中"}' });
    expect(reply.status).toBe(202);
    expect(reply.headers['x-reply']).toBe('yes');
    expect(Buffer.from(reply.body).toString('utf8')).toBe('ünïcode');
    expect(seen).toEqual([{ method: 'POST', type: 'application/json', body: '{"a":"中"}' }]);
    expect((await client.request({ method: 'GET', url: `${base}/missing` })).status).toBe(404);
  });

  it('times out a body that stops half way, the whole exchange counting', async () => {
    const base = await serve(
      http.createServer((_req, res) => {
        res.writeHead(200);
        res.write('partial');
      }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = new NodeHttpClient().request({ method: 'GET', url: `${base}/slow?secret=1`, timeoutMs: 10000 });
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
    await expect(client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    const base = await serve(https.createServer(makeSelfSignedCert(), (_req, res) => res.end('ok')), 'https');
    await expect(client.request({ method: 'GET', url: `${base}/` })).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
  });
});
