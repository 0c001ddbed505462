import type { JsonValue } from '../../src/platform/json';

/** Reverses the request signature: base64, UTF-8, then the XOR with the shared key. */
export function unscrambleSignature(signature: string, key: string): string {
  const scrambled = Buffer.from(signature, 'base64').toString('utf8');
  let text = '';
  for (let i = 0; i < scrambled.length; i += 1) {
    text += String.fromCharCode(scrambled.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return text;
}

export type JsonObject = { [key: string]: JsonValue };

const TIMESTAMP = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d$/;

/** The signing object inside a signature, when the signature is well formed and freshly stamped. */
export function readSignature(signature: string, key: string): { json: string; object: JsonObject } | string {
  let json: string;
  try {
    json = unscrambleSignature(signature, key);
  } catch {
    return 'signature is not base64';
  }
  let object: unknown;
  try {
    object = JSON.parse(json);
  } catch {
    return 'signature does not unscramble to JSON';
  }
  if (typeof object !== 'object' || object === null || Array.isArray(object)) return 'signature is not an object';
  const stamped = object as JsonObject;
  if (typeof stamped.timestamp !== 'string' || !TIMESTAMP.test(stamped.timestamp)) return 'bad timestamp';
  if (typeof stamped.timeRandom !== 'number' || stamped.timeRandom < 0 || stamped.timeRandom >= 1) return 'bad timeRandom';
  if (typeof stamped.randomtime !== 'string' || !/^[0-9a-z]+$/.test(stamped.randomtime)) return 'bad randomtime';
  return { json, object: stamped };
}
