import { spawnSync } from 'node:child_process';
import type { CommandQueue } from './commandQueue';
import type { TypingBackend } from './backend';
import { isUpperCase } from './text';

const KEY_DELAY_MS = '6';
const KEYS_PER_RUN = 200;
const FOCUS_PROBE_MS = 1000;

/**
 * xdotool key names for a text, one per code point. Every character goes by its Unicode keysym:
 * xdotool's own `type` loses the case of remapped Latin-1 capitals, so a capital gets the shift level.
 */
export function x11KeyNames(text: string): string[] {
  const names: string[] = [];
  for (const codePoint of text) {
    if (codePoint === '\r') continue;
    if (codePoint === '\n') {
      names.push('Return');
      continue;
    }
    if (codePoint === '\t') {
      names.push('Tab');
      continue;
    }
    const hex = (codePoint.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
    names.push(`${isUpperCase(codePoint) ? 'shift+' : ''}U${hex}`);
  }
  return names;
}

/** X11 through xdotool: keys go to the window that has the input focus. */
export function createX11Backend(xdotool: string, queue: CommandQueue, env: NodeJS.ProcessEnv = process.env): TypingBackend {
  const keys = (names: string[]): void => {
    for (let i = 0; i < names.length; i += KEYS_PER_RUN) {
      queue.run(xdotool, ['key', '--clearmodifiers', '--delay', KEY_DELAY_MS, ...names.slice(i, i + KEYS_PER_RUN)]);
    }
  };
  return {
    type: (text) => keys(x11KeyNames(text)),
    canType: () => {
      // X11 has no common way to ask whether the focused control takes text; a focused window is the most it tells.
      const probe = spawnSync(xdotool, ['getwindowfocus'], { env, encoding: 'utf8', timeout: FOCUS_PROBE_MS, shell: false });
      const id = Number.parseInt(probe.stdout?.trim() ?? '', 10);
      return probe.status === 0 && Number.isInteger(id) && id > 1;
    },
    imitateCtrlC: () => keys(['ctrl+c']),
    imitateCtrlV: () => keys(['ctrl+v']),
    imitateEnter: () => keys(['Return']),
  };
}
