import http from 'node:http';
import https from 'node:https';
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * HTTP client on Node's own http and https. The time-out covers the whole exchange, body included;
 * certificates are always verified.
 */
export class NodeHttpClient implements HttpClient {
  request({ method, url, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const transport = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined;
      if (transport === undefined) {
        reject(new Error(`unsupported protocol ${target.protocol}`));
        return;
      }
      const payload = body === undefined ? undefined : typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      const requestHeaders: Record<string, string | number> = { ...headers };
      if (payload !== undefined) requestHeaders['Content-Length'] = payload.length;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let finished = false;
      const finish = (outcome: () => void): void => {
        if (finished) return;
        finished = true;
        if (timer !== undefined) clearTimeout(timer);
        outcome();
      };
      const req = transport.request(target, { method, headers: requestHeaders, rejectUnauthorized: true }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('error', (error) => finish(() => reject(error)));
        res.on('aborted', () => finish(() => reject(new Error('response aborted'))));
        res.on('end', () =>
          finish(() =>
            resolve({
              status: res.statusCode ?? 0,
              headers: flattenHeaders(res.headers),
              body: new Uint8Array(Buffer.concat(parts)),
            }),
          ),
        );
      });
      req.on('error', (error) => finish(() => reject(error)));
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          const error = new HttpTimeoutError(`${target.origin}${target.pathname}`, timeoutMs);
          finish(() => reject(error));
          req.destroy(error);
        }, timeoutMs);
      }
      req.end(payload);
    });
  }
}
