/** The most of one result that is typed, in UTF-16 code units. */
export const TYPED_RESULT_LIMIT = 20000;

/** Control characters (C0, DEL, C1): typed, they would act as keys such as Return, Tab or Escape. */
const CONTROL_CHARACTERS = /\p{Cc}/gu;

export interface TypableText {
  text: string;
  /** Code units of the result past the limit, dropped. */
  cut: number;
}

/**
 * What of a result may go to the focused application: at most the first 20,000 code units, never
 * half of a surrogate pair, and no control characters, so that only `addReturn` ever presses Enter.
 */
export function typableText(result: string): TypableText {
  let end = Math.min(result.length, TYPED_RESULT_LIMIT);
  if (end < result.length && isHighSurrogate(result.charCodeAt(end - 1))) end -= 1;
  return { text: result.slice(0, end).replace(CONTROL_CHARACTERS, ''), cut: result.length - end };
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
