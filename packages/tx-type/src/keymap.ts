import { isUpperCase } from './text';

/** The core keyboard map as `xmodmap -pk` prints it: keysym values per keycode, NoSymbol as 0. */
export type Keymap = Map<number, number[]>;

/** A keycode given one keysym on both shift levels, so it types that character with or without shift. */
export interface Binding {
  keycode: number;
  keysym: number;
}

/**
 * Keys sent in one go while the map holds still: `bind` is applied before, `keycodes` are the bound ones used and
 * `text` is what the keys type.
 */
export interface KeyGroup {
  text: string;
  bind: Binding[];
  keys: string[];
  keycodes: number[];
}

export interface KeymapView {
  /** Keysyms a key reaches on the first or shift level, bound ones included. */
  reachable: Set<number>;
  /** Keycodes with no keysym at all that may be bound, in the order to use them. */
  spare: number[];
}

const KEYCODE_LINE = /^\s+(\d+)\s*(.*)$/;

export function parseKeymap(output: string): Keymap {
  const keymap: Keymap = new Map();
  for (const line of output.split('\n')) {
    const match = KEYCODE_LINE.exec(line);
    if (match === null) continue;
    const keysyms = (match[2] ?? '').match(/0x[0-9a-f]+/gi) ?? [];
    keymap.set(
      Number(match[1]),
      keysyms.map((value) => Number.parseInt(value, 16)),
    );
  }
  return keymap;
}

/**
 * What typing may use of a map. The lowest empty keycode stays free, as other programs (xdotool among them) bind
 * their scratch keysyms there.
 */
export function viewKeymap(keymap: Keymap): KeymapView {
  const reachable = new Set<number>();
  const empty: number[] = [];
  for (const [keycode, keysyms] of [...keymap].sort((a, b) => a[0] - b[0])) {
    if (keysyms.every((keysym) => keysym === 0)) empty.push(keycode);
    for (const keysym of keysyms.slice(0, 2)) if (keysym !== 0) reachable.add(keysym);
  }
  return { reachable, spare: empty.slice(1) };
}

/** The keysym X gives a code point's `U` name: Latin-1 keeps its own value, control characters have none (0). */
export function keysymOf(codePoint: string): number {
  const value = codePoint.codePointAt(0) ?? 0;
  if (value < 0x20 || (value >= 0x7f && value < 0xa0)) return 0;
  return value < 0x100 ? value : value | 0x01000000;
}

const unicodeName = (codePoint: string): string => `U${(codePoint.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** The xdotool key name of a code point on the map as it is: a capital asks for the shift level itself. */
export function mappedKeyName(codePoint: string): string {
  if (codePoint === '\n') return 'Return';
  if (codePoint === '\t') return 'Tab';
  return `${isUpperCase(codePoint) ? 'shift+' : ''}${unicodeName(codePoint)}`;
}

/**
 * Splits text into groups of keys whose characters are all on the map while the group is typed. Characters the
 * map lacks get keycodes from `owned` (our bindings still in place, keysym to keycode), then from the spare ones,
 * then by taking back an owned keycode the current group does not use. When none is left the group ends: the next
 * one rebinds keycodes the previous group used, which the caller does only after a grace period.
 * `owned` is updated to the bindings in place after the last group.
 */
export function planKeyGroups(text: string, view: KeymapView, owned: Map<number, number>): KeyGroup[] {
  const groups: KeyGroup[] = [];
  const free = [...view.spare];
  const ownedBefore = new Set(owned.keys());
  let group: KeyGroup = { text: '', bind: [], keys: [], keycodes: [] };
  const use = (keycode: number, codePoint: string): void => {
    if (!group.keycodes.includes(keycode)) group.keycodes.push(keycode);
    group.keys.push(unicodeName(codePoint));
  };
  const takeBack = (): number | undefined => {
    for (const [keysym, keycode] of owned) {
      if (group.keycodes.includes(keycode)) continue;
      owned.delete(keysym);
      return keycode;
    }
    return undefined;
  };
  for (const codePoint of text) {
    if (codePoint === '\r') continue;
    group.text += codePoint;
    if (codePoint === '\n' || codePoint === '\t') {
      group.keys.push(mappedKeyName(codePoint));
      continue;
    }
    const keysym = keysymOf(codePoint);
    if (keysym === 0) continue;
    const bound = owned.get(keysym);
    if (bound !== undefined) {
      owned.delete(keysym);
      owned.set(keysym, bound);
      use(bound, codePoint);
      continue;
    }
    if (view.reachable.has(keysym) && !ownedBefore.has(keysym)) {
      group.keys.push(mappedKeyName(codePoint));
      continue;
    }
    let keycode = free.shift() ?? takeBack();
    if (keycode === undefined && group.keycodes.length > 0) {
      group.text = group.text.slice(0, -codePoint.length);
      groups.push(group);
      group = { text: codePoint, bind: [], keys: [], keycodes: [] };
      keycode = takeBack();
    }
    if (keycode === undefined) {
      // No keycode to bind at all: xdotool remaps one for this key itself.
      group.keys.push(mappedKeyName(codePoint));
      continue;
    }
    owned.set(keysym, keycode);
    group.bind.push({ keycode, keysym });
    use(keycode, codePoint);
  }
  if (group.keys.length > 0 || group.bind.length > 0) groups.push(group);
  return groups;
}
