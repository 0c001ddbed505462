export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  /** The most the answer's body may hold; past it (or a larger announced length) the request ends. */
  maxBodyBytes: number;
  /** A time-out on the whole exchange; none when absent. */
  timeoutMs?: number;
  /** The request ends when no byte arrives for this long; none when absent. */
  stallTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpStallError extends Error {
  constructor(url: string, stallMs: number) {
    super(`no data for ${stallMs} ms: ${url}`);
    this.name = 'HttpStallError';
  }
}

export class HttpBodyLimitError extends Error {
  constructor(url: string, limit: number) {
    super(`the answer is larger than its cap of ${limit} bytes: ${url}`);
    this.name = 'HttpBodyLimitError';
  }
}

/** HTTP client: every status is answered, a network failure, time-out, stall or oversized body rejects; TLS verified. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
