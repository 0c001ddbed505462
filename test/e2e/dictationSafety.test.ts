import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { settle } from '../support/ioTurns';
import { run, runUntil, startWithDevice, useVoiceProcessPerTest, type VoiceProcess } from '../support/voiceProcess';

useVoiceProcessPerTest();

type Session = VoiceProcess['gateway']['sessions'][number];
type Device = ReturnType<VoiceProcess['plug']>;

const VOICE_DOWN = 48;
const VOICE_UP = 57;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const connectedMouse = (settings: Record<string, number>) => startWithDevice({ settings });

const framesOf = (session: Session, kind: string) => session.frames.filter((frame) => frame.kind === kind);

/** Presses the voice key and waits until the session's socket is open and streaming. */
async function pressVoiceKey(p: VoiceProcess, device: Device, audioFrames = 3): Promise<Session> {
  const before = p.gateway.sessions.length;
  device.sendKey(VOICE_DOWN);
  await runUntil(() => p.gateway.sessions.length > before && p.gateway.sessions.at(-1)?.isOpen() === true, 'the recognition socket');
  const session = p.gateway.sessions.at(-1) as Session;
  await runUntil(() => framesOf(session, 'audio').length >= audioFrames, 'audio frames on the gateway');
  return session;
}

async function releaseVoiceKey(device: Device, session: Session): Promise<void> {
  device.sendKey(VOICE_UP);
  await runUntil(() => framesOf(session, 'end').length === 1, 'the end frame');
}

describe('no dictated word lost when the next session starts at once', () => {
  it("the previous session's final, 300 ms into the next session, is typed whole ahead of the next session's text", async () => {
    const { p, device } = await connectedMouse({ typingType: 1 });
    const first = await pressVoiceKey(p, device);
    first.final('one ');
    await releaseVoiceKey(device, first);
    await run(400);

    const secondStarted = Date.now();
    const second = await pressVoiceKey(p, device, 0);
    await run(300 - (Date.now() - secondStarted));
    expect(Date.now() - secondStarted).toBe(300);
    first.final('tail of the first');
    first.end();
    await run(30);
    second.final('two');
    await releaseVoiceKey(device, second);
    second.end();
    await runUntil(() => p.typing.text === 'one tail of the firsttwo', 'both sessions typed', 3000);

    const typed = p.typing.calls.filter(({ call }) => call.startsWith('type ')).map(({ call }) => call.slice(5));
    expect(typed.join('')).toBe('one tail of the firsttwo');
    expect(await first.closed).toBe(1005);
    expect([first.violations, second.violations]).toEqual([[], []]);
    expect(framesOf(first, 'end')).toHaveLength(1);
  });
});

/** Lets real I/O run while the process's clock stands still, until the condition holds (at most 5 s of wall time). */
async function whileClockStands(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settle(1);
  }
}

describe('typed text keeps spoken order across sessions', () => {
  type Answer = 'its final after the new final' | 'its end without a final' | 'a close without its end' | 'nothing';
  const GRACE_MS = 3000;
  /** The typing queue keeps the 500 ms after a session's end for its Enter; the next session's text follows it. */
  const ENTER_SLOT_MS = 500;

  /** Runs the clock on to `ms` after the mark. */
  const runTo = async (mark: number, ms: number) => run(mark + ms - Date.now());

  it.each<[Answer, number, string, 'after the old text' | 'at once' | 'at 3 s']>([
    ['its final after the new final', 2500, 'alpha one bravo', 'after the old text'],
    ['its end without a final', 1500, 'one bravo', 'at once'],
    ['a close without its end', 1500, 'one bravo', 'at once'],
    ['nothing', GRACE_MS, 'one bravo', 'at 3 s'],
  ])('the superseded socket sends %s (at %i ms): typed %j, the new text %s', async (answer, answerAt, typedText, newTextFlows) => {
    const { p, device } = await connectedMouse({ typingType: 1 });
    const first = await pressVoiceKey(p, device);
    await releaseVoiceKey(device, first);

    const secondStarted = Date.now();
    const second = await pressVoiceKey(p, device, 0);
    const secondOpened = Date.now();
    await runTo(secondStarted, 1000);
    second.final('one bravo');
    // The new session's final has reached the process once its bubble shows it; the clock has not moved.
    await whileClockStands(
      () =>
        p
          .typingWindow()
          .page.messages('addCorrectContent')
          .some(([text]) => text === 'one bravo'),
      "the new session's final",
    );
    if (answer !== 'nothing') {
      await runTo(secondStarted, answerAt);
      if (answer === 'its final after the new final') {
        first.final('alpha ');
        first.end();
      } else if (answer === 'its end without a final') first.end();
      else first.drop();
      await whileClockStands(() => p.logLines().includes('The recognition results:one bravo'), 'the new text handed on');
    }
    const answered = Date.now();
    await runUntil(() => p.typing.text === typedText, 'the typed text', 5000);
    await releaseVoiceKey(device, second);
    second.end();
    await run(100);

    const typed = p.typing.calls.filter(({ call }) => call.startsWith('type '));
    expect(typed.map(({ call }) => call.slice(5)).join('')).toBe(typedText);
    const newFrom = typed.at(-Array.from('one bravo').length)?.at ?? Number.NaN;
    if (newTextFlows === 'after the old text') {
      const oldTyped = typed.slice(0, Array.from('alpha ').length);
      expect(oldTyped.map(({ call }) => call.slice(5)).join('')).toBe('alpha ');
      expect(oldTyped.every(({ at }) => at - secondStarted >= answerAt && at < newFrom)).toBe(true);
    } else if (newTextFlows === 'at once') {
      // Handed on the moment the old socket ended (the clock stood still), then typed behind the old session's Enter slot.
      expect(newFrom - answered).toBe(ENTER_SLOT_MS + 10);
    } else {
      // The grace runs from the new session's start, which lies between the key press and its socket's open.
      expect(newFrom - secondStarted).toBeGreaterThanOrEqual(GRACE_MS + ENTER_SLOT_MS + 10);
      expect(newFrom - secondOpened).toBeLessThanOrEqual(GRACE_MS + ENTER_SLOT_MS + 10);
    }
    expect([first.violations, second.violations]).toEqual([[], []]);
  });
});

describe('the clipboard given back', () => {
  it('a clipboard-mode session pastes each result and leaves the clipboard exactly as it was, text and image', async () => {
    const { p, device } = await connectedMouse({ typingType: 4, addReturn: 1 });
    p.runtime.clipboard.copy({ 'text/plain': 'copied before', 'image/png': PNG });
    const before = p.runtime.clipboard.entries;
    const session = await pressVoiceKey(p, device);
    session.final('hello ');
    await run(100);
    session.final('world');
    await releaseVoiceKey(device, session);
    session.end();
    await runUntil(() => p.typing.calls.at(-1)?.call === 'enter', 'the Enter after the session', 3000);
    expect(p.typing.text).toBe('hello world\n');
    expect(p.runtime.clipboard.entries).toEqual(before);
  });

  it('a selection copy with nothing selected shows the empty text, logs nothing of the clipboard and keeps it', async () => {
    const { p, device } = await connectedMouse({});
    p.runtime.clipboard.copy({ 'text/plain': 'private clipboard text', 'image/png': PNG });
    const before = p.runtime.clipboard.entries;
    p.typing.selection = '';
    device.sendKey(49);
    await run(100);
    device.sendKey(64);
    await runUntil(() => p.selection.page.messages('sendHCcontent').length === 1, 'the selection window', 3000);
    expect(p.selection.page.messages('sendHCcontent')[0]?.[1]).toBe('');
    expect(p.logLines()).toContain('Get the original text of the highlighted word: ');
    expect([...p.logLines(), ...p.out.all].join('\n')).not.toContain('private clipboard text');
    expect(p.runtime.clipboard.entries).toEqual(before);
  });
});

describe('no socket left open on the gateway', () => {
  it('a quick press whose session ends before its socket opens, and a destroy while a socket connects', async () => {
    const { p, device } = await connectedMouse({});
    const release = p.gateway.holdUpgrades();
    device.sendKey(VOICE_DOWN);
    await runUntil(() => p.gateway.heldUpgradeCount() === 1, 'the connection request');
    device.sendKey(VOICE_UP);
    await run(100);
    release();
    await runUntil(() => p.gateway.openConnections() === 0, 'the given-up connection to close');

    const releaseNext = p.gateway.holdUpgrades();
    device.sendKey(VOICE_DOWN);
    await runUntil(() => p.gateway.heldUpgradeCount() === 1, 'the next connection request');
    p.controller.destroy();
    releaseNext();
    await runUntil(() => p.gateway.openConnections() === 0, 'every connection to close');
    await run(1500);
    expect(p.gateway.openConnections()).toBe(0);
    expect(p.gateway.sessions.filter((session) => session.isOpen())).toEqual([]);
  });

  it('a socket dropped just before the key goes up is not reconnected after the session ended', async () => {
    const { p, device } = await connectedMouse({});
    const session = await pressVoiceKey(p, device);
    session.drop();
    await run(20);
    device.sendKey(VOICE_UP);
    await run(1000);
    expect(p.gateway.sessions).toHaveLength(1);
    expect(p.gateway.openConnections()).toBe(0);
  });
});

describe('only printable text typed', () => {
  it('hostile results: their printable text only, the configured Enter only, the cap and the non-text result logged', async () => {
    const { p, device } = await connectedMouse({ typingType: 4, addReturn: 1 });
    const session = await pressVoiceKey(p, device);
    session.final('echo pwned\n');
    session.final('rm -rf ~/x\r\n');
    session.final('\u001b[2J\u001b]0;title\u0007');
    session.sendJson({ Affirm: '1', DisplayText: { text: 'an object' } });
    session.final(`${'z'.repeat(20000)}${'y'.repeat(20 * 1024 * 1024)}`);
    await releaseVoiceKey(device, session);
    session.end();
    await runUntil(() => p.typing.calls.at(-1)?.call === 'enter', 'the Enter after the session', 5000);
    expect(p.typing.text).toBe(`echo pwnedrm -rf ~/x[2J]0;title${'z'.repeat(20000)}\n`);
    expect(p.typing.calls.filter(({ call }) => call === 'enter')).toHaveLength(1);
    expect(p.out.errors).toEqual(
      expect.arrayContaining([
        'recognition: a final result that is not a text was dropped (an object)',
        `voice controller: a recognition result of ${20000 + 20 * 1024 * 1024} UTF-16 code units was cut to its first 20000`,
      ]),
    );
  });
});

describe('only typable text typed, by character class', () => {
  // Each result goes from the gateway through the recognition client and the result routing to the
  // typing port, code point by code point, so a character the filter let through would be typed alone.
  const classes: Array<[string, string, string]> = [
    ['C0 and C1 controls are dropped', 'a\tb\u0007\u009bc', 'abc'],
    ['bidi embeddings and their end are dropped', 'x\u202Ay\u202Bz\u202C', 'xyz'],
    ['bidi overrides are dropped', '\u202Egnp.exe\u202D!', 'gnp.exe!'],
    ['bidi isolates and their end are dropped', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['the line separator is dropped', 'one\u2028two', 'onetwo'],
    ['the paragraph separator is dropped', 'one\u2029two', 'onetwo'],
    ['a lone high surrogate is dropped', 'a\uD83Db', 'ab'],
    ['a lone low surrogate is dropped', 'a\uDE00b', 'ab'],
    ['a surrogate pair stays whole', 'a😀b', 'a😀b'],
    ['the zero-width non-joiner stays', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['the zero-width joiner stays', '👩\u200D💻', '👩\u200D💻'],
    ['variation selectors stay, in the BMP and beyond', '❤\uFE0F葛\u{E0100}', '❤\uFE0F葛\u{E0100}'],
  ];

  it('each hostile result reaches the typing port as the filter says', async () => {
    const { p, device } = await connectedMouse({ typingType: 1 });
    const session = await pressVoiceKey(p, device);
    const typed: Array<[string, string]> = [];
    for (const [name, result, expected] of classes) {
      const before = p.typing.calls.length;
      session.final(result);
      await runUntil(() => p.typing.calls.length - before >= Array.from(expected).length, name, 3000);
      // Anything more the result would type has come by now.
      await run(100);
      typed.push([
        name,
        p.typing.calls
          .slice(before)
          .map(({ call }) => call.slice('type '.length))
          .join(''),
      ]);
    }
    await releaseVoiceKey(device, session);
    session.end();
    expect(typed).toEqual(classes.map(([name, , expected]) => [name, expected]));
  });
});
