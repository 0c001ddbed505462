import type { JsonValue } from '../platform/json';

/** What one gateway answer says: an interim text, a final one, or the end of the session. */
export type ResultKind = 'interim' | 'final' | 'end';

type ReadResult = { kind: ResultKind; value: JsonValue | undefined };

const GOOGLE_KINDS: Record<string, ResultKind> = { '0': 'interim', '1': 'final', '2': 'end' };
const MICROSOFT_KINDS: Record<string, ResultKind> = { recognizing: 'interim', recognized: 'final', end: 'end' };

/** `handlerGoogleResult`: `Affirm` "0", "1" or "2" (a number is not one of them), the text in `DisplayText`. */
export function readGoogleResult(message: Record<string, JsonValue>): ReadResult | undefined {
  const kind = typeof message.Affirm === 'string' ? GOOGLE_KINDS[message.Affirm] : undefined;
  return kind === undefined ? undefined : { kind, value: message.DisplayText };
}

/** `handlerMicrosoftResult`: refused when `success` is false, `status` names the kind, the text in `data`. */
export function readMicrosoftResult(message: Record<string, JsonValue>): ReadResult | undefined {
  if (message.success === false) return undefined;
  const kind = typeof message.status === 'string' ? MICROSOFT_KINDS[message.status] : undefined;
  return kind === undefined ? undefined : { kind, value: message.data };
}

export function parseMessage(text: string): Record<string, JsonValue> | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, JsonValue>) : undefined;
  } catch {
    return undefined;
  }
}

/** A result's text; an absent or null one is empty, anything but a text is none. */
export function resultText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : undefined;
}
