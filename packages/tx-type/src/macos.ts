import koffi from 'koffi';
import type { TypingBackend } from './backend';
import { splitUtf16 } from './text';

/** One key event to post: a virtual key code, modifier flags, and an optional Unicode text it carries. */
export interface MacKeyEvent {
  keyCode: number;
  down: boolean;
  flags: bigint;
  text?: string;
}

export const KVK_RETURN = 36;
export const KVK_TAB = 48;
export const KVK_ANSI_C = 8;
export const KVK_ANSI_V = 9;
export const FLAG_COMMAND = 1n << 20n;
/** The system accepts at most about 20 UTF-16 units of text on one key event. */
export const UNITS_PER_EVENT = 20;

const press = (keyCode: number, flags = 0n): MacKeyEvent[] => [
  { keyCode, down: true, flags },
  { keyCode, down: false, flags },
];

/** Text as key events carrying up to 20 UTF-16 units each; line breaks and tabs as their keys. */
export function macTextEvents(text: string): MacKeyEvent[] {
  const events: MacKeyEvent[] = [];
  for (const run of text.split(/(\r\n|\n|\t)/)) {
    if (run === '') continue;
    if (run === '\n' || run === '\r\n') {
      events.push(...press(KVK_RETURN));
      continue;
    }
    if (run === '\t') {
      events.push(...press(KVK_TAB));
      continue;
    }
    for (const piece of splitUtf16(run.replace(/\r/g, ''), UNITS_PER_EVENT)) {
      events.push({ keyCode: 0, down: true, flags: 0n, text: piece }, { keyCode: 0, down: false, flags: 0n, text: piece });
    }
  }
  return events;
}

export function commandChord(keyCode: number): MacKeyEvent[] {
  return press(keyCode, FLAG_COMMAND);
}

/** Accessibility roles of controls that take typed text. */
export const TEXT_ROLES = new Set(['AXTextField', 'AXTextArea', 'AXComboBox']);

export interface FocusedElement {
  role: string;
  /** Its value can be set and it reports a text selection: an editable text of some other role. */
  editsText: boolean;
}

export interface MacInput {
  post(events: readonly MacKeyEvent[]): void;
  /** The focused element as the accessibility API describes it; nothing when the system tells nothing. */
  focusedElement(): FocusedElement | undefined;
}

const CORE_GRAPHICS = '/System/Library/Frameworks/ApplicationServices.framework/ApplicationServices';
const CORE_FOUNDATION = '/System/Library/Frameworks/CoreFoundation.framework/CoreFoundation';
const K_CG_HID_EVENT_TAP = 0;
const K_CF_STRING_ENCODING_UTF8 = 0x08000100;

export function loadMacInput(): MacInput {
  const cg = koffi.load(CORE_GRAPHICS);
  const cf = koffi.load(CORE_FOUNDATION);
  const CGEventCreateKeyboardEvent = cg.func('void *CGEventCreateKeyboardEvent(void *source, uint16_t keycode, bool keyDown)');
  const CGEventKeyboardSetUnicodeString = cg.func(
    'void CGEventKeyboardSetUnicodeString(void *event, unsigned long length, const char16_t *text)',
  );
  const CGEventSetFlags = cg.func('void CGEventSetFlags(void *event, uint64_t flags)');
  const CGEventPost = cg.func('void CGEventPost(uint32_t tap, void *event)');
  const AXUIElementCreateSystemWide = cg.func('void *AXUIElementCreateSystemWide()');
  const AXUIElementCopyAttributeValue = cg.func(
    'int32_t AXUIElementCopyAttributeValue(void *element, void *attribute, _Out_ void **value)',
  );
  const AXUIElementIsAttributeSettable = cg.func(
    'int32_t AXUIElementIsAttributeSettable(void *element, void *attribute, _Out_ uint8_t *settable)',
  );
  const CFStringCreateWithCString = cf.func('void *CFStringCreateWithCString(void *alloc, const char *text, uint32_t encoding)');
  const CFStringGetCString = cf.func('bool CFStringGetCString(void *string, uint8_t *buffer, long size, uint32_t encoding)');
  const CFGetTypeID = cf.func('unsigned long CFGetTypeID(void *object)');
  const CFStringGetTypeID = cf.func('unsigned long CFStringGetTypeID()');
  const CFRelease = cf.func('void CFRelease(void *object)');

  const names = new Map<string, unknown>();
  const cfName = (name: string): unknown => {
    let value = names.get(name);
    if (value === undefined) {
      value = CFStringCreateWithCString(null, name, K_CF_STRING_ENCODING_UTF8);
      names.set(name, value);
    }
    return value;
  };
  const stringValue = (value: unknown): string | undefined => {
    if (CFGetTypeID(value) !== CFStringGetTypeID()) return undefined;
    const buffer = Buffer.alloc(256);
    return CFStringGetCString(value, buffer, buffer.length, K_CF_STRING_ENCODING_UTF8)
      ? buffer.subarray(0, buffer.indexOf(0)).toString('utf8')
      : undefined;
  };
  const copyAttribute = (element: unknown, name: string): unknown => {
    const out: unknown[] = [null];
    return AXUIElementCopyAttributeValue(element, cfName(name), out) === 0 ? out[0] : undefined;
  };

  return {
    post: (events) => {
      for (const event of events) {
        const ref: unknown = CGEventCreateKeyboardEvent(null, event.keyCode, event.down);
        if (ref === null) continue;
        if (event.flags !== 0n) CGEventSetFlags(ref, event.flags);
        if (event.text !== undefined) CGEventKeyboardSetUnicodeString(ref, event.text.length, event.text);
        CGEventPost(K_CG_HID_EVENT_TAP, ref);
        CFRelease(ref);
      }
    },
    focusedElement: () => {
      const system: unknown = AXUIElementCreateSystemWide();
      try {
        const focused = copyAttribute(system, 'AXFocusedUIElement');
        if (focused === undefined || focused === null) return undefined;
        try {
          const roleRef = copyAttribute(focused, 'AXRole');
          const role = roleRef === undefined || roleRef === null ? '' : (stringValue(roleRef) ?? '');
          if (roleRef !== undefined && roleRef !== null) CFRelease(roleRef);
          const settable: number[] = [0];
          const valueSettable = AXUIElementIsAttributeSettable(focused, cfName('AXValue'), settable) === 0 && settable[0] !== 0;
          const selection = valueSettable ? copyAttribute(focused, 'AXSelectedTextRange') : undefined;
          if (selection !== undefined && selection !== null) CFRelease(selection);
          return { role, editsText: selection !== undefined && selection !== null };
        } finally {
          CFRelease(focused);
        }
      } finally {
        CFRelease(system);
      }
    },
  };
}

/**
 * macOS through Quartz key events. `canType` asks the accessibility API for the focused element:
 * a text role, or a settable value with a text selection, takes text. Without the accessibility
 * permission the system answers nothing and `canType` is false.
 */
export function createMacBackend(input: MacInput = loadMacInput()): TypingBackend {
  return {
    type: (text) => input.post(macTextEvents(text)),
    canType: () => {
      const element = input.focusedElement();
      return element !== undefined && (TEXT_ROLES.has(element.role) || element.editsText);
    },
    imitateCtrlC: () => input.post(commandChord(KVK_ANSI_C)),
    imitateCtrlV: () => input.post(commandChord(KVK_ANSI_V)),
    imitateEnter: () => input.post(press(KVK_RETURN)),
    // Posted events are with the system when the call returns.
    idle: () => Promise.resolve(),
  };
}
