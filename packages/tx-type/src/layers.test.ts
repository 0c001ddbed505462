import { describe, expect, it } from 'vitest';
import koffi from 'koffi';
import { commandChord, createMacBackend, FLAG_COMMAND, KVK_RETURN, macTextEvents, type MacInput, type MacKeyEvent } from './macos';
import {
  caretShowsTextInput,
  chordKeyEvents,
  createWindowsBackend,
  encodeInputs,
  GUITHREADINFO,
  INPUT,
  KEYEVENTF_KEYUP,
  KEYEVENTF_UNICODE,
  textKeyEvents,
  VK_C,
  VK_CONTROL,
  VK_RETURN,
  type KeyEvent,
  type WindowsInput,
} from './windows';
import { x11KeyNames } from './x11';
import { splitUtf16 } from './text';

describe('X11 key names', () => {
  it.each([
    ['ab', ['U0061', 'U0062']],
    ['Ä é', ['shift+U00C4', 'U0020', 'U00E9']],
    ['Ж😀', ['shift+U0416', 'U1F600']],
    ['a\r\nb\tc', ['U0061', 'Return', 'U0062', 'Tab', 'U0063']],
    ['你', ['U4F60']],
  ])('%j', (text, names) => {
    expect(x11KeyNames(text)).toEqual(names);
  });
});

describe('splitUtf16', () => {
  it('never cuts a surrogate pair', () => {
    expect(splitUtf16('abc😀d', 4)).toEqual(['abc', '😀d']);
    expect(splitUtf16('😀😀😀', 3)).toEqual(['😀', '😀', '😀']);
    expect(splitUtf16('', 3)).toEqual([]);
  });
});

describe('Windows layer', () => {
  const unicode = (unit: number): KeyEvent[] => [
    { vk: 0, scan: unit, flags: KEYEVENTF_UNICODE },
    { vk: 0, scan: unit, flags: KEYEVENTF_UNICODE | KEYEVENTF_KEYUP },
  ];

  it('sends each UTF-16 unit as a Unicode packet and a line break as Enter', () => {
    expect(textKeyEvents('a😀\r\n')).toEqual([
      ...unicode(0x61),
      ...unicode(0xd83d),
      ...unicode(0xde00),
      { vk: VK_RETURN, scan: 0, flags: 0 },
      { vk: VK_RETURN, scan: 0, flags: KEYEVENTF_KEYUP },
    ]);
    expect(chordKeyEvents(VK_CONTROL, VK_C).map((e) => [e.vk, e.flags])).toEqual([
      [VK_CONTROL, 0],
      [VK_C, 0],
      [VK_C, KEYEVENTF_KEYUP],
      [VK_CONTROL, KEYEVENTF_KEYUP],
    ]);
  });

  it('lays out INPUT and GUITHREADINFO as the 64-bit system does', () => {
    expect(process.arch === 'x64' || process.arch === 'arm64').toBe(true);
    expect(koffi.sizeof(INPUT)).toBe(40);
    expect(koffi.sizeof(GUITHREADINFO)).toBe(72);
    expect(koffi.offsetof(GUITHREADINFO, 'hwndCaret')).toBe(48);
    const bytes = encodeInputs(unicode(0x20ac));
    expect(bytes.length).toBe(80);
    expect([bytes.readUInt32LE(0), bytes.readUInt16LE(8), bytes.readUInt16LE(10), bytes.readUInt32LE(12)]).toEqual([
      1,
      0,
      0x20ac,
      KEYEVENTF_UNICODE,
    ]);
    expect(bytes.readUInt32LE(40 + 12)).toBe(KEYEVENTF_UNICODE | KEYEVENTF_KEYUP);
  });

  it('answers canType from the focused window and its caret', () => {
    const info = (focus: number, caret: number, flags = 0): Buffer => {
      const buffer = Buffer.alloc(72);
      buffer.writeUInt32LE(72, 0);
      buffer.writeUInt32LE(flags, 4);
      buffer.writeBigUInt64LE(BigInt(focus), 16);
      buffer.writeBigUInt64LE(BigInt(caret), 48);
      return buffer;
    };
    expect(caretShowsTextInput(info(5, 9))).toBe(true);
    expect(caretShowsTextInput(info(5, 0, 1))).toBe(true);
    expect(caretShowsTextInput(info(5, 0))).toBe(false);
    expect(caretShowsTextInput(info(0, 9))).toBe(false);
    const sent: KeyEvent[][] = [];
    const input: WindowsInput = { sendInput: (events) => sent.push([...events]), foregroundGuiInfo: () => undefined };
    const backend = createWindowsBackend(input);
    expect(backend.canType()).toBe(false);
    backend.imitateEnter();
    backend.imitateCtrlV();
    expect(sent.map((events) => events.length)).toEqual([2, 4]);
  });
});

describe('macOS layer', () => {
  it('carries text in events of at most 20 UTF-16 units, pairs kept whole, line breaks as Return', () => {
    const text = `${'a'.repeat(19)}😀b\nc`;
    const events = macTextEvents(text);
    expect(events.map((e) => [e.down, e.keyCode, e.text])).toEqual([
      [true, 0, 'a'.repeat(19)],
      [false, 0, 'a'.repeat(19)],
      [true, 0, '😀b'],
      [false, 0, '😀b'],
      [true, KVK_RETURN, undefined],
      [false, KVK_RETURN, undefined],
      [true, 0, 'c'],
      [false, 0, 'c'],
    ]);
    expect(commandChord(8).every((e) => e.flags === FLAG_COMMAND)).toBe(true);
  });

  it('answers canType from the focused element', () => {
    const cases: Array<[ReturnType<MacInput['focusedElement']>, boolean]> = [
      [{ role: 'AXTextArea', editsText: false }, true],
      [{ role: 'AXGroup', editsText: true }, true],
      [{ role: 'AXButton', editsText: false }, false],
      [undefined, false],
    ];
    for (const [element, expected] of cases) {
      const posted: MacKeyEvent[] = [];
      const backend = createMacBackend({ post: (events) => posted.push(...events), focusedElement: () => element });
      expect(backend.canType()).toBe(expected);
    }
  });
});
