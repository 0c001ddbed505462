import { EventEmitter } from 'node:events';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { JsonValue } from '../platform/json';

export interface TranslateEvents {
  /** kind 1: `text` is the gateway's `texts` as received; kind 0: one of the fixed failure texts. */
  onCallTransResult: [text: JsonValue | undefined, kind: 0 | 1];
}

export interface TranslateToolDeps {
  http: HttpClient;
  /** https origin of the gateway; without it every request fails. */
  gatewayBaseUrl: string | undefined;
}

const TRANSLATE_PATH = '/gapi/v3/aigc/translate/text';
const TIMEOUT_MS = 10000;
/** A translation answer is one short JSON record; anything far larger is no answer. */
const MAX_ANSWER_BYTES = 1024 * 1024;
const SUCCESS = 10010;
const FAILED = 'Translate error.';
const REFUSED = 'Translate error';
const EMPTY = 'Translation without results.';

type Outcome = [text: JsonValue | undefined, kind: 0 | 1] | undefined;

/**
 * Posts recognised text to the gateway's translate endpoint. Answers are delivered in the order
 * the requests were made, so segments are never typed out of order; the time-out bounds the wait.
 */
export class TranslateTool extends EventEmitter<TranslateEvents> {
  readonly translateTextUrl: string | undefined;
  private readonly pending: Array<{ settled: boolean; outcome: Outcome }> = [];

  constructor(private readonly deps: TranslateToolDeps) {
    super();
    this.translateTextUrl = deps.gatewayBaseUrl === undefined ? undefined : deps.gatewayBaseUrl + TRANSLATE_PATH;
  }

  toTranslate(messages: string, choice: JsonValue | undefined, from: string | null, to: string | null, sign: string): void {
    const slot: { settled: boolean; outcome: Outcome } = { settled: false, outcome: undefined };
    this.pending.push(slot);
    const body = JSON.stringify({
      sign,
      messages,
      choice,
      src_language: from ?? null,
      dst_language: to ?? null,
      domain: 'usingFreeTranslation',
      stream: false,
    });
    const url = this.translateTextUrl;
    const request =
      url === undefined
        ? Promise.reject(new Error('no gateway address'))
        : this.deps.http.request({
            method: 'POST',
            url,
            headers: { 'Content-Type': 'application/json' },
            body,
            maxBodyBytes: MAX_ANSWER_BYTES,
            timeoutMs: TIMEOUT_MS,
          });
    void request
      .then(
        (response) => outcomeOf(response),
        (): Outcome => [FAILED, 0],
      )
      .catch((): Outcome => undefined)
      .then((outcome) => {
        slot.settled = true;
        slot.outcome = outcome;
        this.flush();
      });
  }

  private flush(): void {
    while (this.pending[0]?.settled) {
      const { outcome } = this.pending.shift() as { outcome: Outcome };
      if (outcome === undefined) continue;
      try {
        this.emit('onCallTransResult', ...outcome);
      } catch {
        // A listener's failure must not hold back the answers behind it.
      }
    }
  }
}

function outcomeOf(response: HttpResponse): Outcome {
  if (response.status !== 200) return [FAILED, 0];
  if (response.body.length === 0) return [EMPTY, 0];
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(response.body).toString('utf8'));
  } catch {
    return [REFUSED, 0];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [REFUSED, 0];
  const answer = parsed as Record<string, JsonValue>;
  if (answer.status === SUCCESS || answer.status === String(SUCCESS)) return [answer.texts, 1];
  return [REFUSED, 0];
}
