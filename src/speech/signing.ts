import type { JsonValue } from '../platform/json';
import { base64Encode } from './base64';
import { getTimeFormat } from './timeFormat';

/** The signing object a page hands over; its own fields pass through untouched. */
export type SignObject = { [field: string]: JsonValue };

export const SIGN_KEY_LENGTH = 28;

/** A usable scrambling key: exactly 28 ASCII characters. */
export function isValidSignKey(key: unknown): key is string {
  return typeof key === 'string' && key.length === SIGN_KEY_LENGTH && /^\p{ASCII}*$/u.test(key);
}

/** Stamps the object in place: fields it lacks are appended, fields it has keep their place. */
export function stampSignObject(signObj: SignObject, random: () => number = Math.random): void {
  signObj.timestamp = getTimeFormat('yyyy-MM-DD hh:mm:ss');
  signObj.timeRandom = random();
  signObj.randomtime = Date.now().toString(36) + random().toString(36).slice(2);
}

/** XOR of every UTF-16 code unit with key byte (i mod 28); with an ASCII key surrogates stay surrogates. */
export function scrambleText(text: string, key: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    out += String.fromCharCode(text.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return out;
}

/** The signature: stamp, compact JSON, scramble, UTF-8, base64. */
export function signWithKey(signObj: SignObject, key: string, random?: () => number): string {
  stampSignObject(signObj, random);
  return base64Encode(scrambleText(JSON.stringify(signObj), key));
}

export function isSignObject(value: unknown): value is SignObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
