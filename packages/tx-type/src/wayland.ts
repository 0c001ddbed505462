import type { CommandQueue } from './commandQueue';
import type { TypingBackend } from './backend';
import { splitUtf16 } from './text';

const PIECE_UNITS = 200;

/** wtype: the compositor's virtual-keyboard protocol; any Unicode text. */
export function createWtypeBackend(wtype: string, queue: CommandQueue): TypingBackend {
  return {
    type: (text) => {
      for (const piece of splitUtf16(text, PIECE_UNITS)) queue.run(wtype, ['--', piece]);
    },
    // Wayland keeps the focused client from other clients; the injector reaching it is all that can be known.
    canType: () => true,
    imitateCtrlC: () => queue.run(wtype, ['-M', 'ctrl', '-k', 'c', '-m', 'ctrl']),
    imitateCtrlV: () => queue.run(wtype, ['-M', 'ctrl', '-k', 'v', '-m', 'ctrl']),
    imitateEnter: () => queue.run(wtype, ['-k', 'Return']),
    idle: () => queue.idle(),
  };
}

/** Linux input event codes ydotool presses by number. */
const KEY_LEFTCTRL = 29;
const KEY_C = 46;
const KEY_V = 47;
const KEY_ENTER = 28;

const chord = (...codes: number[]): string[] => [...codes.map((code) => `${code}:1`), ...[...codes].reverse().map((code) => `${code}:0`)];

/** ydotool: a kernel input device, so it works under every compositor; text as the keyboard layout allows. */
export function createYdotoolBackend(ydotool: string, queue: CommandQueue): TypingBackend {
  return {
    type: (text) => {
      for (const piece of splitUtf16(text, PIECE_UNITS)) queue.run(ydotool, ['type', '--', piece]);
    },
    canType: () => true,
    imitateCtrlC: () => queue.run(ydotool, ['key', ...chord(KEY_LEFTCTRL, KEY_C)]),
    imitateCtrlV: () => queue.run(ydotool, ['key', ...chord(KEY_LEFTCTRL, KEY_V)]),
    imitateEnter: () => queue.run(ydotool, ['key', ...chord(KEY_ENTER)]),
    idle: () => queue.idle(),
  };
}
