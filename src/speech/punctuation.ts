const MARKS = /[，。！？,.!?]/g;

/** Each of the marks "，。！？,.!?" becomes one blank; the length stays the same. */
export function removePun(text: string): string {
  return text.replace(MARKS, ' ');
}
