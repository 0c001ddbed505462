import http from 'node:http';
import https from 'node:https';
import type { ConsoleOut } from '../console';
import { HttpBodyLimitError, HttpStallError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * HTTP client on Node's own http and https. The time-out covers the whole exchange, body included;
 * the stall time-out restarts with every byte; a body past its cap ends the request with one
 * console line. Certificates are always verified.
 */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly out?: ConsoleOut) {}

  request({ method, url, headers, body, maxBodyBytes, timeoutMs, stallTimeoutMs }: HttpRequest): Promise<HttpResponse> {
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
      // Addresses in errors and console lines carry no query: it may hold keys.
      const shown = `${target.origin}${target.pathname}`;
      const payload = body === undefined ? undefined : typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      const requestHeaders: Record<string, string | number> = { ...headers };
      if (payload !== undefined) requestHeaders['Content-Length'] = payload.length;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      let finished = false;
      const finish = (outcome: () => void): void => {
        if (finished) return;
        finished = true;
        if (timer !== undefined) clearTimeout(timer);
        if (stallTimer !== undefined) clearTimeout(stallTimer);
        outcome();
      };
      const fail = (error: Error): void => {
        finish(() => reject(error));
        req.destroy(error);
      };
      const overCap = (): void => {
        this.out?.log(`http: the answer from ${shown} passed its cap of ${maxBodyBytes} bytes; the request ends`);
        fail(new HttpBodyLimitError(shown, maxBodyBytes));
      };
      const restartStall = (): void => {
        if (stallTimeoutMs === undefined || finished) return;
        if (stallTimer !== undefined) clearTimeout(stallTimer);
        stallTimer = setTimeout(() => fail(new HttpStallError(shown, stallTimeoutMs)), stallTimeoutMs);
      };
      const req = transport.request(target, { method, headers: requestHeaders, rejectUnauthorized: true }, (res) => {
        restartStall();
        const announced = Number(res.headers['content-length']);
        if (Number.isFinite(announced) && announced > maxBodyBytes) {
          overCap();
          return;
        }
        const parts: Buffer[] = [];
        let received = 0;
        res.on('data', (part: Buffer) => {
          if (finished) return;
          received += part.length;
          if (received > maxBodyBytes) {
            overCap();
            return;
          }
          parts.push(part);
          restartStall();
        });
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
      if (timeoutMs !== undefined) timer = setTimeout(() => fail(new HttpTimeoutError(shown, timeoutMs)), timeoutMs);
      restartStall();
      req.end(payload);
    });
  }
}
