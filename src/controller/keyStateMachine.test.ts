import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../test/support/controllerHarness';

const HOLD = { voiceSetting: 1 };
const TOGGLE = { voiceSetting: 2 };

const MOUSE = 17;
const PLAIN_MOUSE = 9;
const KEYBOARD = 26;
const ONE_KEY = 4;
const ONE_KEY_AI = 22;

/** [time in ms, device number, device type, key code] */
type Step = [number, number, number, number];

interface Case {
  name: string;
  settings: Record<string, number>;
  steps: Step[];
  /** Session starts (asrN), stops (stop), selection copies (hc), page events and the occupancy line, with times. */
  expected: string[];
  /** Who holds the claim at the end. */
  claimAtEnd?: number | undefined;
  focusedAcceptsText?: boolean;
}

const OCCUPIED = 'log:Other voice functions are in use, or the keys are occupied by other voice functions.';

function observed(entries: string[]): string[] {
  return entries
    .filter((entry) => /^(asr\d|asr\.end|hc|onCall|log:Other)/.test(entry))
    .map((entry) =>
      entry
        .replace(/^asr(\d):effect\d+/, 'asr$1')
        .replace(/^asr\.end/, 'stop')
        .replace(OCCUPIED, 'occupied'),
    );
}

const cases: Case[] = [
  {
    name: 'hold, keyboard voice key: up and down again within 6 ms keeps the session; the later up stops it 6 ms on',
    settings: HOLD,
    steps: [
      [0, 1, KEYBOARD, 48],
      [100, 1, KEYBOARD, 57],
      [103, 1, KEYBOARD, 48],
      [200, 1, KEYBOARD, 57],
    ],
    expected: ['asr1@0', 'stop@206'],
  },
  {
    name: 'hold, mouse voice key held 2 s: one session from the down to the up',
    settings: HOLD,
    steps: [
      [0, 1, MOUSE, 48],
      [2000, 1, MOUSE, 57],
    ],
    expected: ['asr1@0', 'stop@2000'],
  },
  {
    name: 'toggle, keyboard voice key: a short press starts at 500 ms, the next short press stops at 500 ms',
    settings: TOGGLE,
    steps: [
      [0, 1, KEYBOARD, 48],
      [100, 1, KEYBOARD, 57],
      [2000, 1, KEYBOARD, 48],
      [2100, 1, KEYBOARD, 57],
    ],
    expected: ['asr1@500', 'stop@2500'],
  },
  {
    name: 'toggle, voice key held 1 s: nothing starts and the claim is free for the next press',
    settings: TOGGLE,
    steps: [
      [0, 1, MOUSE, 48],
      [1000, 1, MOUSE, 57],
      [3000, 2, MOUSE, 48],
      [3100, 2, MOUSE, 57],
    ],
    expected: ['asr1@3500'],
    claimAtEnd: 2,
  },
  {
    name: 'toggle, keyboard voice key held during its running session stops it at 500 ms',
    settings: TOGGLE,
    steps: [
      [0, 1, KEYBOARD, 48],
      [100, 1, KEYBOARD, 57],
      [1000, 1, KEYBOARD, 48],
      [2000, 1, KEYBOARD, 57],
    ],
    expected: ['asr1@500', 'stop@1500'],
  },
  {
    name: 'hold: a second device pressing while the first holds its session is ignored',
    settings: HOLD,
    steps: [
      [0, 1, MOUSE, 48],
      [100, 2, MOUSE, 48],
      [200, 2, MOUSE, 57],
      [1000, 1, MOUSE, 57],
    ],
    expected: ['asr1@0', 'stop@1000'],
  },
  {
    name: "toggle: a second device's press after the first's session started stops that session",
    settings: TOGGLE,
    steps: [
      [0, 1, MOUSE, 48],
      [100, 1, MOUSE, 57],
      [1000, 2, MOUSE, 48],
      [1100, 2, MOUSE, 57],
    ],
    expected: ['asr1@500', 'stop@1500'],
  },
  {
    name: 'toggle: two devices pressing 48 within 300 ms make a double press, which releases the claim',
    settings: TOGGLE,
    steps: [
      [0, 1, MOUSE, 48],
      [50, 1, MOUSE, 57],
      [200, 2, MOUSE, 48],
      [250, 2, MOUSE, 57],
    ],
    expected: [],
    claimAtEnd: undefined,
  },
  {
    name: 'keyboard AI key while another device holds the claim: the occupancy line, no timer, no event',
    settings: TOGGLE,
    steps: [
      [0, 1, MOUSE, 48],
      [100, 1, MOUSE, 57],
      [1000, 2, KEYBOARD, 51],
      [1100, 2, KEYBOARD, 66],
    ],
    expected: ['asr1@500', 'occupied@1000'],
    claimAtEnd: 1,
  },
  {
    name: 'tool key with no claim while another key is down still opens its tool',
    settings: TOGGLE,
    steps: [
      [0, 1, MOUSE, 48],
      [700, 2, KEYBOARD, 58],
      [800, 2, KEYBOARD, 73],
      [900, 1, MOUSE, 57],
    ],
    expected: ['onCallAIContent(|9|1)@700'],
  },
  {
    name: 'tool key while a claim exists writes the occupancy line',
    settings: HOLD,
    steps: [
      [0, 1, MOUSE, 48],
      [100, 2, KEYBOARD, 58],
      [150, 2, KEYBOARD, 73],
      [1000, 1, MOUSE, 57],
    ],
    expected: ['asr1@0', 'occupied@100', 'stop@1000'],
  },
  {
    name: 'mouse AI key pressed twice within 300 ms: two short AI sessions and one AI key event 1',
    settings: HOLD,
    steps: [
      [0, 1, MOUSE, 51],
      [100, 1, MOUSE, 66],
      [200, 1, MOUSE, 51],
      [300, 1, MOUSE, 66],
    ],
    expected: ['asr4@0', 'stop@100', 'asr4@200', 'stop@300', 'onCallAIKeyEvent(1)@700'],
  },
  {
    name: 'mouse AI key held: the AI session runs while held and no key event follows',
    settings: TOGGLE,
    steps: [
      [0, 1, MOUSE, 51],
      [900, 1, MOUSE, 66],
    ],
    expected: ['asr4@0', 'stop@900'],
  },
  {
    name: 'mouse AI key short press: the AI key event 0 at the 500 ms mark',
    settings: HOLD,
    steps: [
      [0, 1, MOUSE, 51],
      [100, 1, MOUSE, 66],
    ],
    expected: ['asr4@0', 'stop@100', 'onCallAIKeyEvent(0)@500'],
  },
  {
    name: 'mouse without AI voice: the AI key sends the event 0 at its down and at its up, no session',
    settings: HOLD,
    steps: [
      [0, 1, PLAIN_MOUSE, 51],
      [100, 1, PLAIN_MOUSE, 66],
    ],
    expected: ['onCallAIKeyEvent(0)@0', 'onCallAIKeyEvent(0)@100'],
  },
  {
    name: 'keyboard AI key short press: the AI session, then the tool page without content at 500 ms',
    settings: HOLD,
    steps: [
      [0, 1, KEYBOARD, 51],
      [100, 1, KEYBOARD, 66],
    ],
    expected: ['asr4@0', 'stop@106', 'onCallAIContent(|24|1)@500'],
  },
  {
    name: 'keyboard AI key held: no content event at the 500 ms mark',
    settings: HOLD,
    steps: [
      [0, 1, KEYBOARD, 51],
      [800, 1, KEYBOARD, 66],
    ],
    expected: ['asr4@0', 'stop@806'],
  },
  {
    name: 'mouse translate key short press, toggle mode: translation while held, selection copy at 500 ms',
    settings: TOGGLE,
    steps: [
      [0, 1, MOUSE, 49],
      [100, 1, MOUSE, 64],
    ],
    expected: ['asr3@0', 'stop@100', 'hc@500'],
  },
  {
    name: 'mouse translate key double press: no selection copy',
    settings: HOLD,
    steps: [
      [0, 1, MOUSE, 49],
      [50, 1, MOUSE, 64],
      [150, 1, MOUSE, 49],
      [200, 1, MOUSE, 64],
    ],
    expected: ['asr3@0', 'stop@50', 'asr3@150', 'stop@200'],
  },
  {
    name: 'keyboard translate key held: translation until the up, no copy',
    settings: HOLD,
    steps: [
      [0, 1, KEYBOARD, 49],
      [900, 1, KEYBOARD, 64],
    ],
    expected: ['asr3@0', 'stop@906'],
  },
  {
    name: 'one-key mouse, hold mode, released within 500 ms: a session and a selection copy at 500 ms',
    settings: HOLD,
    steps: [
      [0, 1, ONE_KEY, 48],
      [100, 1, ONE_KEY, 57],
    ],
    expected: ['asr1@0', 'stop@100', 'hc@500'],
  },
  {
    name: 'one-key mouse, toggle mode, held during its session: the press handler stops it',
    settings: TOGGLE,
    steps: [
      [0, 1, ONE_KEY, 48],
      [100, 1, ONE_KEY, 57],
      [1000, 1, ONE_KEY, 48],
      [1800, 1, ONE_KEY, 57],
    ],
    expected: ['asr1@500', 'stop@1500'],
  },
  {
    name: 'one-key AI mouse double press in hold mode: two sessions and the AI key event 1',
    settings: HOLD,
    steps: [
      [0, 1, ONE_KEY_AI, 48],
      [50, 1, ONE_KEY_AI, 57],
      [150, 1, ONE_KEY_AI, 48],
      [200, 1, ONE_KEY_AI, 57],
    ],
    expected: ['asr1@0', 'stop@50', 'asr1@150', 'stop@200', 'onCallAIKeyEvent(1)@650'],
  },
  {
    name: 'a lost up leaves every down ignored until any up arrives',
    settings: HOLD,
    steps: [
      [0, 1, MOUSE, 48],
      [1000, 2, MOUSE, 49],
      [1100, 2, MOUSE, 64],
      [1200, 1, MOUSE, 57],
    ],
    expected: ['asr1@0', 'stop@1200'],
  },
  {
    name: 'workMode 0 over a control that takes no text: the voice key starts control mode',
    settings: { voiceSetting: 1, workMode: 0 },
    focusedAcceptsText: false,
    steps: [
      [0, 1, MOUSE, 48],
      [700, 1, MOUSE, 57],
    ],
    expected: ['asr2@0', 'stop@700'],
  },
  {
    name: 'device type 0 is ignored entirely',
    settings: HOLD,
    steps: [
      [0, 1, 0, 48],
      [100, 1, 0, 57],
    ],
    expected: [],
    claimAtEnd: undefined,
  },
];

describe('key state machine', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-30T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)('$name', (testCase) => {
    const { settings, steps, expected, focusedAcceptsText } = testCase;
    const h = createHarness({ settings });
    h.typing.focusedAcceptsText = focusedAcceptsText ?? true;
    h.controller.init();
    let clock = 0;
    for (const [at, deviceNo, hidType, code] of steps) {
      vi.advanceTimersByTime(at - clock);
      clock = at;
      h.key(deviceNo, hidType, code);
    }
    vi.advanceTimersByTime(1000);
    expect(observed(h.timeline.entries)).toEqual(expected);
    if ('claimAtEnd' in testCase) expect(h.controller.claim.workDevice).toBe(testCase.claimAtEnd);
    h.controller.destroy();
  });

  it('type 6000 reads physical 62 as 83 and logs the replaced code', () => {
    const h = createHarness({ settings: HOLD });
    h.controller.init();
    h.key(1, 6000, 62);
    h.key(1, 6000, 98);
    vi.advanceTimersByTime(1000);
    expect(h.logLines).toContain('(E)LX7 key value:  53');
    expect(h.controller.snapshot.aiMode).toBe(14);
    expect(observed(h.timeline.entries)).toEqual(['asr4@0', 'stop@6', 'onCallAIContent(|14|1)@500']);
  });

  it('a not-developed key of type 2005 touches no running session and writes no line', () => {
    const h = createHarness({ settings: HOLD });
    h.controller.init();
    h.key(1, MOUSE, 48);
    const lines = h.logLines.length;
    h.key(2, 2005, 59);
    h.key(2, 2005, 74);
    expect(h.events).toContain('onCallNotDeveloped');
    expect(h.logLines.length).toBe(lines);
    expect(h.controller.sessions?.asrMode).toBe(1);
  });

  it.each([
    ['the claiming device is unplugged', (h: ReturnType<typeof createHarness>) => h.bus.disConnect(1)],
    ['a pad key switches', (h: ReturnType<typeof createHarness>) => h.bus.padKeyFuncSet(1, MOUSE, 1)],
  ])('toggle: when %s before the press timer, the timer starts no session without a claim', (_name, stopFromOutside) => {
    const h = createHarness({ settings: TOGGLE });
    h.controller.init();
    h.bus.connect(1, MOUSE, 1);
    h.key(1, MOUSE, 48);
    vi.advanceTimersByTime(100);
    h.key(1, MOUSE, 57);
    stopFromOutside(h);
    vi.advanceTimersByTime(1000);
    expect(observed(h.timeline.entries).filter((entry) => entry.startsWith('asr') || entry.startsWith('stop'))).toEqual(['stop@100']);
    expect(h.controller.sessions?.asrMode).toBe(0);
    expect(h.controller.claim.workDevice).toBeUndefined();
  });

  it('a selection-copy key copies at its release code only', () => {
    const h = createHarness();
    h.controller.init();
    h.key(1, 2004, 80);
    expect(observed(h.timeline.entries)).toEqual([]);
    h.key(1, 2004, 95);
    expect(observed(h.timeline.entries)).toEqual(['hc@0']);
  });
});
