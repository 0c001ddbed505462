import koffi from 'koffi';
import type { TypingBackend } from './backend';

/** One keyboard event for SendInput: a virtual key, or a UTF-16 code unit sent as a Unicode packet. */
export interface KeyEvent {
  vk: number;
  scan: number;
  flags: number;
}

export const INPUT_KEYBOARD = 1;
export const KEYEVENTF_KEYUP = 0x0002;
export const KEYEVENTF_UNICODE = 0x0004;
export const VK_RETURN = 0x0d;
export const VK_TAB = 0x09;
export const VK_CONTROL = 0x11;
export const VK_C = 0x43;
export const VK_V = 0x56;

const press = (vk: number): KeyEvent[] => [
  { vk, scan: 0, flags: 0 },
  { vk, scan: 0, flags: KEYEVENTF_KEYUP },
];

/** Down and up of each UTF-16 code unit (a surrogate pair is two packets, as the system expects). */
export function textKeyEvents(text: string): KeyEvent[] {
  const events: KeyEvent[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === 0x0d) continue;
    if (unit === 0x0a) {
      events.push(...press(VK_RETURN));
      continue;
    }
    if (unit === 0x09) {
      events.push(...press(VK_TAB));
      continue;
    }
    events.push({ vk: 0, scan: unit, flags: KEYEVENTF_UNICODE }, { vk: 0, scan: unit, flags: KEYEVENTF_UNICODE | KEYEVENTF_KEYUP });
  }
  return events;
}

/** Modifier down, key down, key up, modifier up. */
export function chordKeyEvents(modifier: number, key: number): KeyEvent[] {
  return [
    { vk: modifier, scan: 0, flags: 0 },
    { vk: key, scan: 0, flags: 0 },
    { vk: key, scan: 0, flags: KEYEVENTF_KEYUP },
    { vk: modifier, scan: 0, flags: KEYEVENTF_KEYUP },
  ];
}

const MOUSEINPUT = koffi.struct({
  dx: 'int32_t',
  dy: 'int32_t',
  mouseData: 'uint32_t',
  dwFlags: 'uint32_t',
  time: 'uint32_t',
  dwExtraInfo: 'uintptr_t',
});
const KEYBDINPUT = koffi.struct({
  wVk: 'uint16_t',
  wScan: 'uint16_t',
  dwFlags: 'uint32_t',
  time: 'uint32_t',
  dwExtraInfo: 'uintptr_t',
});
const HARDWAREINPUT = koffi.struct({ uMsg: 'uint32_t', wParamL: 'uint16_t', wParamH: 'uint16_t' });
/** The system's INPUT record: a type and the union of the three input kinds. */
export const INPUT = koffi.struct({
  type: 'uint32_t',
  u: koffi.union({ mi: MOUSEINPUT, ki: KEYBDINPUT, hi: HARDWAREINPUT }),
});
const RECT = koffi.struct({ left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
/** GUITHREADINFO: who has the focus and the caret in a GUI thread. */
export const GUITHREADINFO = koffi.struct({
  cbSize: 'uint32_t',
  flags: 'uint32_t',
  hwndActive: 'uintptr_t',
  hwndFocus: 'uintptr_t',
  hwndCapture: 'uintptr_t',
  hwndMenuOwner: 'uintptr_t',
  hwndMoveSize: 'uintptr_t',
  hwndCaret: 'uintptr_t',
  rcCaret: RECT,
});
const GUI_CARETBLINKING = 0x1;

/** The events as the array of INPUT records SendInput reads. */
export function encodeInputs(events: readonly KeyEvent[]): Buffer {
  const size = koffi.sizeof(INPUT);
  const buffer = Buffer.alloc(size * events.length);
  events.forEach((event, i) => {
    koffi.encode(buffer, i * size, INPUT, {
      type: INPUT_KEYBOARD,
      u: { ki: { wVk: event.vk, wScan: event.scan, dwFlags: event.flags, time: 0, dwExtraInfo: 0 } },
    });
  });
  return buffer;
}

/** Reads the focus and caret fields of a filled GUITHREADINFO. */
export function caretShowsTextInput(info: Buffer): boolean {
  const decoded = koffi.decode(info, GUITHREADINFO) as { flags: number; hwndFocus: number | bigint; hwndCaret: number | bigint };
  if (BigInt(decoded.hwndFocus) === 0n) return false;
  return BigInt(decoded.hwndCaret) !== 0n || (decoded.flags & GUI_CARETBLINKING) !== 0;
}

/** The three user32 calls this layer needs. */
export interface WindowsInput {
  sendInput(events: readonly KeyEvent[]): void;
  /** The foreground thread's GUITHREADINFO, or nothing when the system gives none. */
  foregroundGuiInfo(): Buffer | undefined;
}

export function loadWindowsInput(): WindowsInput {
  const user32 = koffi.load('user32.dll');
  const SendInput = user32.func('uint32_t __stdcall SendInput(uint32_t cInputs, void *pInputs, int cbSize)');
  const GetForegroundWindow = user32.func('uintptr_t __stdcall GetForegroundWindow()');
  const GetWindowThreadProcessId = user32.func('uint32_t __stdcall GetWindowThreadProcessId(uintptr_t hWnd, void *lpdwProcessId)');
  const GetGUIThreadInfo = user32.func('bool __stdcall GetGUIThreadInfo(uint32_t idThread, void *pgui)');
  return {
    sendInput: (events) => {
      if (events.length === 0) return;
      SendInput(events.length, encodeInputs(events), koffi.sizeof(INPUT));
    },
    foregroundGuiInfo: () => {
      const window = GetForegroundWindow() as number | bigint;
      if (BigInt(window) === 0n) return undefined;
      const thread = GetWindowThreadProcessId(window, null) as number;
      const info = Buffer.alloc(koffi.sizeof(GUITHREADINFO));
      info.writeUInt32LE(koffi.sizeof(GUITHREADINFO), 0);
      return GetGUIThreadInfo(thread, info) ? info : undefined;
    },
  };
}

/**
 * Windows through SendInput. `canType` is true when the foreground thread's focused window shows
 * a caret: classic edit controls, browsers and most editors create one; a control without a caret reads as false.
 */
export function createWindowsBackend(input: WindowsInput = loadWindowsInput()): TypingBackend {
  return {
    type: (text) => input.sendInput(textKeyEvents(text)),
    canType: () => {
      const info = input.foregroundGuiInfo();
      return info !== undefined && caretShowsTextInput(info);
    },
    imitateCtrlC: () => input.sendInput(chordKeyEvents(VK_CONTROL, VK_C)),
    imitateCtrlV: () => input.sendInput(chordKeyEvents(VK_CONTROL, VK_V)),
    imitateEnter: () => input.sendInput(press(VK_RETURN)),
    // SendInput has handed the events to the system when it returns.
    idle: () => Promise.resolve(),
  };
}
