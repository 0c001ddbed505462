/** The most of one result that is typed, in UTF-16 code units. */
export const TYPED_RESULT_LIMIT = 20000;

/**
 * What is never typed: control characters (C0, DEL, C1), which would act as keys such as Return,
 * Tab or Escape; the line and paragraph separators (U+2028, U+2029), line ends to many editors; the
 * bidi embedding, override and isolate controls (U+202A-U+202E, U+2066-U+2069), which would make the
 * typed text read in another order than it holds; and lone surrogates, which encode no character.
 * Joiners and variation selectors stay: scripts and emoji need them.
 */
const UNTYPABLE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/gu;

export interface TypableText {
  text: string;
  /** Code units of the result past the limit, dropped. */
  cut: number;
}

/**
 * What of a result may go to the focused application: at most the first 20,000 code units, never
 * half of a surrogate pair, and nothing untypable, so that only `addReturn` ever presses Enter.
 */
export function typableText(result: string): TypableText {
  let end = Math.min(result.length, TYPED_RESULT_LIMIT);
  if (end < result.length && isHighSurrogate(result.charCodeAt(end - 1))) end -= 1;
  return { text: result.slice(0, end).replace(UNTYPABLE, ''), cut: result.length - end };
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
