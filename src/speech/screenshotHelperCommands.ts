import type { DeploymentConfig } from '../shared/deploymentConfig';

export const SCREENSHOT_SCHEME = 'screenshotUrl3882';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const WORD = /^[A-Z]{9}$/;

/** The helper's two command words and the nine letter positions that carry them (rising order). */
export interface ScreenshotWords {
  openWord: string;
  closeWord: string;
  positions: readonly number[];
}

/** The configured words when they have the form the helper reads, else nothing. */
export function readScreenshotWords(config: DeploymentConfig): ScreenshotWords | undefined {
  const { screenshotOpenWord: openWord, screenshotCloseWord: closeWord, screenshotLetterPositions: raw } = config;
  if (!openWord || !closeWord || !WORD.test(openWord) || !WORD.test(closeWord) || !Array.isArray(raw)) return undefined;
  const positions = [...new Set(raw)].sort((a, b) => a - b);
  if (positions.length !== 9 || positions.some((p) => !Number.isInteger(p) || p < 0 || p > 25)) return undefined;
  return { openWord, closeWord, positions };
}

/** "screenshotUrl3882://" and 26 shuffled capitals with the command word at the nine positions. */
export function buildScreenshotUrlWith(command: number, words: ScreenshotWords, random: () => number = Math.random): string {
  const letters = ALPHABET.split('');
  for (let i = letters.length - 1; i >= 1; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const swap = letters[i] as string;
    letters[i] = letters[j] as string;
    letters[j] = swap;
  }
  const word = command === 1 ? words.closeWord : words.openWord;
  words.positions.forEach((position, k) => {
    letters[position] = word[k] as string;
  });
  return `${SCREENSHOT_SCHEME}://${letters.join('')}`;
}
