import { describe, expect, it } from 'vitest';
import { type KeyGroup, keysymOf, parseKeymap, planKeyGroups, viewKeymap } from './keymap';

/** `xmodmap -pk` as it prints a map, tabs included. */
const XMODMAP_PK = [
  'There are 7 KeySyms per KeyCode; KeyCodes range from 8 to 255.',
  '',
  '    KeyCode\tKeysym (Keysym)\t...',
  '    Value  \tValue   (Name) \t...',
  '',
  '      8    \t',
  '      9    \t0xff1b (Escape)\t0x0000 (NoSymbol)\t0xff1b (Escape)\t',
  '     36    \t0xff0d (Return)\t0x0000 (NoSymbol)\t0xff0d (Return)\t',
  '     38    \t0x0061 (a)\t0x0041 (A)\t0x0061 (a)\t0x0041 (A)\t',
  '     47    \t0x003b (semicolon)\t0x003a (colon)\t0x00e9 (eacute)\t',
  '     93    \t',
  '     97    \t0x0000 (NoSymbol)\t0x0000 (NoSymbol)\t',
  '    103    \t',
  '    120    \t',
  '',
].join('\n');

/** Plays the groups against a map, binding as each group starts, and returns what the keys type; a key off the map fails. */
function typed(groups: KeyGroup[], reachable: Set<number>): string {
  const bound = new Map<number, number>();
  let out = '';
  for (const group of groups) {
    for (const { keycode, keysym } of group.bind) bound.set(keycode, keysym);
    const onMap = new Set(bound.values());
    for (const name of group.keys) {
      if (name === 'Return') out += '\n';
      else {
        const codePoint = String.fromCodePoint(Number.parseInt(name.replace(/^(shift\+)?U/, ''), 16));
        expect(onMap.has(keysymOf(codePoint)) || reachable.has(keysymOf(codePoint))).toBe(true);
        out += codePoint;
      }
    }
  }
  return out;
}

describe('the keyboard map', () => {
  it('reads keysyms per keycode and leaves the lowest empty keycode to other programs', () => {
    const keymap = parseKeymap(XMODMAP_PK);
    expect(keymap.get(38)).toEqual([0x61, 0x41, 0x61, 0x41]);
    expect(keymap.get(8)).toEqual([]);
    const view = viewKeymap(keymap);
    expect(view.spare).toEqual([93, 97, 103, 120]);
    // Only the first two levels count: é on a third level is not reached by a plain or shifted key.
    expect([0x61, 0x41, 0x3a, 0xff0d].every((k) => view.reachable.has(k))).toBe(true);
    expect(view.reachable.has(0xe9)).toBe(false);
  });

  it.each([
    ['a', 0x61],
    ['é', 0xe9],
    ['Ж', 0x1000416],
    ['😀', 0x101f600],
    ['\u0007', 0],
    ['\u0085', 0],
  ])('keysym of %j', (codePoint, keysym) => {
    expect(keysymOf(codePoint)).toBe(keysym);
  });
});

describe('planning the keys of a text', () => {
  const view = viewKeymap(parseKeymap(XMODMAP_PK));

  it('binds each missing character once, with no shift, and types mapped ones as before', () => {
    const owned = new Map<number, number>();
    const groups = planKeyGroups('aAéÄé\r\n\u0007x', view, owned);
    expect(groups).toEqual([
      {
        text: 'aAéÄé\n\u0007x',
        bind: [
          { keycode: 93, keysym: 0xe9 },
          { keycode: 97, keysym: 0xc4 },
          { keycode: 103, keysym: 0x78 },
        ],
        keys: ['U0061', 'shift+U0041', 'U00E9', 'U00C4', 'U00E9', 'Return', 'U0078'],
        keycodes: [93, 97, 103],
      },
    ]);
    expect([...owned]).toEqual([
      [0xc4, 97],
      [0xe9, 93],
      [0x78, 103],
    ]);
  });

  it('reuses standing bindings and takes back the least recently used keycode first', () => {
    // What the map looks like with our earlier bindings in place.
    const bound = parseKeymap(
      XMODMAP_PK.replace('     93    \t', '     93    \t0x00e9\t0x00e9').replace('    103    \t', '    103    \t0x00c4\t0x00c4'),
    );
    const owned = new Map([
      [0xe9, 93],
      [0xc4, 103],
    ]);
    const groups = planKeyGroups('Äжзиé', viewKeymap(bound), owned);
    expect(groups.map((g) => [g.text, g.bind, g.keys])).toEqual([
      [
        'Äжзи',
        [
          { keycode: 97, keysym: 0x1000436 },
          { keycode: 120, keysym: 0x1000437 },
          { keycode: 93, keysym: 0x1000438 },
        ],
        ['U00C4', 'U0436', 'U0437', 'U0438'],
      ],
      // é lost its keycode to и, so it is bound again rather than typed as a key the map no longer has.
      ['é', [{ keycode: 103, keysym: 0xe9 }], ['U00E9']],
    ]);
  });

  it('splits text with more missing characters than keycodes into groups that never rebind a keycode in use', () => {
    // The fixture has no space key either, so a space takes a keycode too.
    const text = 'αβγδεζηθικ αβγ λμνξ\nαω';
    const owned = new Map<number, number>();
    const groups = planKeyGroups(text, view, owned);
    expect(groups.map((g) => g.text)).toEqual(['αβγδ', 'εζηθ', 'ικ α', 'βγ λ', 'μνξ\nα', 'ω']);
    expect(groups.map((g) => g.text).join('')).toBe(text);
    expect(typed(groups, view.reachable)).toBe(text);
    expect(owned.size).toBe(4);
  });

  it('leaves remapping to xdotool when the map has no keycode to spare', () => {
    const full = viewKeymap(parseKeymap('      8    \t\n     38    \t0x0061 (a)\t0x0041 (A)\n'));
    expect(planKeyGroups('aÄ', full, new Map())).toEqual([{ text: 'aÄ', bind: [], keys: ['U0061', 'shift+U00C4'], keycodes: [] }]);
  });
});
