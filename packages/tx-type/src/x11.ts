import { spawnSync } from 'node:child_process';
import type { CommandQueue } from './commandQueue';
import type { TypingBackend } from './backend';
import { type Binding, type Keymap, mappedKeyName, parseKeymap, planKeyGroups, viewKeymap } from './keymap';

const KEY_DELAY_MS = '6';
const KEYS_PER_RUN = 200;
const FOCUS_PROBE_MS = 1000;

/**
 * xdotool key names for a text, one per code point. Every character goes by its Unicode keysym:
 * xdotool's own `type` loses the case of remapped Latin-1 capitals, so a capital gets the shift level.
 */
export function x11KeyNames(text: string): string[] {
  const names: string[] = [];
  for (const codePoint of text) if (codePoint !== '\r') names.push(mappedKeyName(codePoint));
  return names;
}

export interface X11Options {
  /** xmodmap, to bind the characters a text needs before its keys go out; without it xdotool remaps key by key. */
  xmodmap?: string;
  /** How long a keycode keeps its keysym after its last key, before it may be bound to another. */
  rebindGraceMs?: number;
  /** How long typing stays idle before the bound keycodes are cleared. */
  restoreAfterMs?: number;
}

const hex = (keysym: number): string => `0x${keysym.toString(16)}`;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * X11 through xdotool: keys go to the window that has the input focus.
 *
 * A character missing from the keyboard map needs a keycode bound to its keysym. An application reads the map
 * when it handles the key, which on a busy machine is well after the key was sent, so the binding has to outlast
 * the key: the characters are bound before their keys go out and stay bound until the keycode is needed again or
 * typing has been idle, in both cases only after a grace period.
 */
export function createX11Backend(
  xdotool: string,
  queue: CommandQueue,
  env: NodeJS.ProcessEnv = process.env,
  options: X11Options = {},
): TypingBackend {
  const { xmodmap, rebindGraceMs = 1000, restoreAfterMs = 5000 } = options;
  /** Keysym to keycode, for the keycodes bound here and still holding that keysym. */
  const owned = new Map<number, number>();
  /** When the last key of each keycode bound here went out. */
  const lastSent = new Map<number, number>();
  let pending: string[] | undefined;
  let restoreTimer: NodeJS.Timeout | undefined;

  const keys = (names: string[]): void => {
    pending = undefined;
    for (let i = 0; i < names.length; i += KEYS_PER_RUN) {
      queue.run(xdotool, ['key', '--clearmodifiers', '--delay', KEY_DELAY_MS, ...names.slice(i, i + KEYS_PER_RUN)]);
    }
  };

  const send = async (names: string[], keycodes: number[]): Promise<void> => {
    for (let i = 0; i < names.length; i += KEYS_PER_RUN) {
      await queue.exec(xdotool, ['key', '--clearmodifiers', '--delay', KEY_DELAY_MS, ...names.slice(i, i + KEYS_PER_RUN)]);
      const now = Date.now();
      for (const keycode of keycodes) lastSent.set(keycode, now);
    }
  };

  const readKeymap = async (mapper: string): Promise<Keymap | undefined> => {
    const result = await queue.exec(mapper, ['-pk'], true);
    if (!result.ok) return undefined;
    const keymap = parseKeymap(result.stdout);
    // A layout switch or another program may have taken a keycode back; it is no longer ours to type with or clear.
    for (const [keysym, keycode] of owned) {
      const keysyms = keymap.get(keycode) ?? [];
      if (keysyms[0] !== keysym || keysyms[1] !== keysym) owned.delete(keysym);
    }
    return keymap;
  };

  const bind = async (mapper: string, bindings: Binding[]): Promise<boolean> => {
    const due = Math.max(...bindings.map(({ keycode }) => (lastSent.get(keycode) ?? -Infinity) + rebindGraceMs));
    if (due > Date.now()) await sleep(due - Date.now());
    const result = await queue.exec(
      mapper,
      bindings.flatMap(({ keycode, keysym }) => ['-e', `keycode ${keycode} = ${hex(keysym)} ${hex(keysym)}`]),
    );
    return result.ok;
  };

  const restore = async (mapper: string): Promise<void> => {
    const idleSince = (keycode: number): number => Date.now() - (lastSent.get(keycode) ?? -Infinity);
    if (![...owned.values()].some((keycode) => idleSince(keycode) >= restoreAfterMs)) return scheduleRestore();
    if ((await readKeymap(mapper)) === undefined) return scheduleRestore();
    const due = [...owned].filter(([, keycode]) => idleSince(keycode) >= restoreAfterMs);
    if (
      due.length > 0 &&
      (
        await queue.exec(
          mapper,
          due.flatMap(([, keycode]) => ['-e', `keycode ${keycode} =`]),
        )
      ).ok
    ) {
      for (const [keysym] of due) owned.delete(keysym);
    }
    scheduleRestore();
  };

  function scheduleRestore(): void {
    if (restoreTimer !== undefined) clearTimeout(restoreTimer);
    restoreTimer = undefined;
    if (xmodmap === undefined || owned.size === 0) return;
    const mapper = xmodmap;
    restoreTimer = setTimeout(() => queue.step(() => restore(mapper)), restoreAfterMs);
    restoreTimer.unref();
  }

  const typeText = async (text: string): Promise<void> => {
    const keymap = xmodmap === undefined ? undefined : await readKeymap(xmodmap);
    if (xmodmap === undefined || keymap === undefined) return send(x11KeyNames(text), []);
    for (const group of planKeyGroups(text, viewKeymap(keymap), owned)) {
      if (group.bind.length > 0 && !(await bind(xmodmap, group.bind))) {
        for (const { keysym } of group.bind) owned.delete(keysym);
        await send(x11KeyNames(group.text), []);
        continue;
      }
      await send(group.keys, group.keycodes);
    }
    scheduleRestore();
  };

  return {
    type: (text) => {
      // Text of calls made while earlier typing is still going out is planned and sent as one.
      if (pending !== undefined) {
        pending.push(text);
        return;
      }
      const batch = [text];
      pending = batch;
      queue.step(() => {
        if (pending === batch) pending = undefined;
        return typeText(batch.join(''));
      });
    },
    canType: () => {
      // X11 has no common way to ask whether the focused control takes text; a focused window is the most it tells.
      const probe = spawnSync(xdotool, ['getwindowfocus'], { env, encoding: 'utf8', timeout: FOCUS_PROBE_MS, shell: false });
      const id = Number.parseInt(probe.stdout?.trim() ?? '', 10);
      return probe.status === 0 && Number.isInteger(id) && id > 1;
    },
    imitateCtrlC: () => keys(['ctrl+c']),
    imitateCtrlV: () => keys(['ctrl+v']),
    imitateEnter: () => keys(['Return']),
    idle: () => queue.idle(),
  };
}
