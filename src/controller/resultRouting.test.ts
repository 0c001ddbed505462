import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../test/support/controllerHarness';

function typingSession(settings: Record<string, number>): Harness {
  const h = createHarness({ settings, signs: true });
  h.controller.init();
  h.key(1, 17, 48);
  return h;
}

describe('result routing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-30T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('effect 1: a 30-code-point result, the first after 10 ms and the last after 300 ms; astral code points stay whole', () => {
    const h = typingSession({ typingType: 1 });
    const text = '😀'.repeat(10) + 'abcdefghijklmnopqrst';
    h.recognition.emit('onCallResult_Typing', text, '', 1, 1);
    vi.advanceTimersByTime(1000);
    expect(h.typing.output.length).toBe(30);
    expect(h.typing.output[0]).toBe('type:😀@10');
    expect(h.typing.output[29]).toBe('type:t@300');
    expect(h.logLines).toContain(`The recognition results:${text}`);
  });

  it('effect 3 and any other value type code point by code point', () => {
    const h = typingSession({ typingType: 3 });
    h.recognition.emit('onCallResult_Typing', 'ab', '', 3, 1);
    vi.advanceTimersByTime(100);
    expect(h.typing.output).toEqual(['type:a@10', 'type:b@20']);
  });

  it('effect 4: the clipboard holds the result for 400 ms with the paste at 200 ms, then the empty text, then what it held before', async () => {
    const h = typingSession({ typingType: 4 });
    h.clipboard.copy({ 'text/plain': 'copied earlier', 'image/png': new Uint8Array([0x89, 0x50, 1]) });
    const before = h.clipboard.entries;
    h.recognition.emit('onCallResult_Typing', 'hello', '', 4, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.clipboard.text).toBe('hello');
    await vi.advanceTimersByTimeAsync(199);
    expect(h.typing.output).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.typing.output).toEqual(['paste@200']);
    await vi.advanceTimersByTimeAsync(199);
    expect(h.clipboard.text).toBe('hello');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.clipboard.writes).toEqual(['hello', '']);
    expect(h.clipboard.entries).toEqual(before);
  });

  it('effect 4 with a clipboard that cannot be read: the paste still runs and the clipboard is left empty', async () => {
    const h = typingSession({ typingType: 4 });
    h.clipboard.save = () => Promise.reject(new Error('busy'));
    h.recognition.emit('onCallResult_Typing', 'hello', '', 4, 1);
    await vi.advanceTimersByTimeAsync(400);
    expect(h.typing.output).toEqual(['paste@200']);
    expect([h.clipboard.writes, h.clipboard.restores, h.clipboard.text]).toEqual([['hello', ''], 0, '']);
    expect(h.consoleErrors).toEqual([['voice controller: typing failed:', 'busy']]);
  });

  it('effect 4 behind slow output: the clipboard is emptied 200 ms after the paste has gone out, not before', async () => {
    const h = typingSession({ typingType: 4 });
    h.typing.deliveryLagMs = 300;
    h.recognition.emit('onCallResult_Typing', 'hello', '', 4, 1);
    await vi.advanceTimersByTimeAsync(699);
    expect(h.clipboard.text).toBe('hello');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.clipboard.writes).toEqual(['hello', '']);
  });

  it('removePun 1: a final full stop becomes a blank, in the typed text and in the log line', () => {
    const h = typingSession({ typingType: 2, removePun: 1 });
    h.recognition.emit('onCallResult_Typing', '你好。Hi.', '', 2, 1);
    expect(h.typing.output).toEqual(['type:你好 Hi @0']);
    expect(h.logLines).toContain('The recognition results:你好 Hi ');
  });

  it('effect 2 with addReturn 1: the last block at the end, Enter 500 ms later; never in a translation or AI session', () => {
    const h = typingSession({ typingType: 2, addReturn: 1 });
    h.key(1, 17, 57);
    h.recognition.emit('onCallResult_Typing', 'last block', '', 2, 1);
    h.recognition.emit('onCallResult_last');
    vi.advanceTimersByTime(499);
    expect(h.typing.output).toEqual(['type:last block@0']);
    vi.advanceTimersByTime(1);
    expect(h.typing.output).toEqual(['type:last block@0', 'enter@500']);
  });

  it('Enter waits for output still running and never lands inside it; after the last code point', () => {
    const h = typingSession({ typingType: 1, addReturn: 1 });
    const text = 'x'.repeat(80);
    h.recognition.emit('onCallResult_Typing', text, '', 1, 1);
    h.recognition.emit('onCallResult_last');
    vi.advanceTimersByTime(2000);
    const enterAt = h.typing.output.indexOf('enter@810');
    expect(enterAt).toBe(80);
    expect(h.typing.output.length).toBe(81);
  });

  it('two overlapping results never mix: the second waits for the first, clipboard pastes included', async () => {
    const h = typingSession({ typingType: 1 });
    h.recognition.emit('onCallResult_Typing', 'abc', '', 1, 1);
    await vi.advanceTimersByTimeAsync(15);
    h.recognition.emit('onCallResult_Typing', 'pasted', '', 4, 1);
    h.recognition.emit('onCallResult_Typing', 'xyz', '', 1, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.typing.output).toEqual(['type:a@10', 'type:b@20', 'type:c@30', 'paste@240', 'type:x@450', 'type:y@460', 'type:z@470']);
    expect(h.clipboard.writes).toEqual(['pasted', '']);
  });

  it('a late result after the key went up is still typed', () => {
    const h = typingSession({ typingType: 2 });
    h.key(1, 17, 57);
    h.recognition.emit('onCallResult_Typing', 'late', '', 2, 1);
    expect(h.typing.output).toEqual(['type:late@0']);
  });

  it('interim text goes to the bubble only while a bubble session runs', () => {
    const h = typingSession({ typingIcon: 1 });
    h.recognition.emit('onCallShowCorrect', 'interim');
    expect(h.windowCalls.at(-1)).toBe('addCorrectContent(interim)');
    h.key(1, 17, 57);
    const calls = h.windowCalls.length;
    h.recognition.emit('onCallShowCorrect', 'after');
    expect(h.windowCalls.length).toBe(calls);
  });

  it('AI result, also empty, goes to the main page with the key tool and the device kind, then to the log', () => {
    const h = createHarness();
    h.controller.init();
    h.key(2, 26, 53);
    h.recognition.emit('onCallAIResult', '', h.recognition.sessions);
    expect(h.events).toContain('onCallAIContent(|4|1)');
    expect(h.logLines.at(-1)).toBe('The AI recognition results: ');
  });

  it('translation segments are signed and translated; without a signing object they are dropped', () => {
    const h = createHarness({ signs: true });
    h.controller.init();
    h.recognition.emit('onCallResult_toTtanslate', 'one', 1, 'en', 'zh');
    expect(h.translate.requests).toEqual([]);
    h.channels.send('updateTarnixSignObj', { appid: 'x', user: 'y' });
    h.recognition.emit('onCallResult_toTtanslate', 'two', 1, 'en', 'zh');
    expect(h.translate.requests).toEqual([{ text: 'two', sign: 'signed-2' }]);
  });

  it('a translation is typed at once whatever the effect; a failure only reaches the log', () => {
    const h = typingSession({ typingType: 1, addReturn: 1, removePun: 1 });
    h.translate.emit('onCallTransResult', 'Bonjour.', 1);
    h.translate.emit('onCallTransResult', 'Translate error.', 0);
    vi.advanceTimersByTime(1000);
    expect(h.typing.output).toEqual(['type:Bonjour.@0']);
    expect(h.logLines.slice(-2)).toEqual(['Translation Result: Bonjour.', 'Translate error.']);
  });

  it('a selection copy with an empty clipboard still shows the window; control-mode texts reach the log', () => {
    const h = createHarness();
    h.controller.init();
    h.hc.emit('onCallHCContent', '');
    expect(h.events).toContain('onCallHCContent()');
    expect(h.logLines.at(-1)).toBe('Get the original text of the highlighted word: ');
    h.control.emit('onCallAiuiResult', 'open the browser', false);
    h.control.emit('onCallAiuiResult', 'ignored', true);
    h.recognition.emit('onCallAsrEngineMessage', 'engine closed');
    expect(h.logLines.slice(-2)).toEqual(['AIUI result open the browser', 'engine closed']);
  });

  describe('only printable text reaches the focused application', () => {
    const hostile = ['echo pwned\n', 'rm -rf ~/x\r\n', '\u001b[31mred\u0007\u009b\ttab'];

    it.each([
      { effect: 1, out: (text: string) => Array.from(text).map((point) => `type:${point}`) },
      { effect: 2, out: (text: string) => [`type:${text}`] },
      { effect: 4, out: (text: string) => [`paste:${text}`] },
    ])('effect $effect: control characters are dropped, and the one Enter is the configured one', async ({ effect, out }) => {
      const h = typingSession({ typingType: effect, addReturn: 1 });
      h.typing.pastesFrom(h.clipboard);
      for (const text of hostile) h.recognition.emit('onCallResult_Typing', text, '', effect, 1);
      h.recognition.emit('onCallResult_last');
      await vi.advanceTimersByTimeAsync(5000);
      const printable = ['echo pwned', 'rm -rf ~/x', '[31mredtab'];
      expect(h.typing.output.map((entry) => entry.replace(/@\d+$/, ''))).toEqual([...printable.flatMap(out), 'enter']);
      expect(h.logLines.filter((line) => line.startsWith('The recognition results:'))).toEqual(
        printable.map((text) => `The recognition results:${text}`),
      );
    });

    it('one result is cut at 20,000 UTF-16 code units, never inside a surrogate pair, with one console line', () => {
      const h = typingSession({ typingType: 2 });
      const huge = 'a'.repeat(19999) + '😀' + 'b'.repeat(20 * 1024 * 1024);
      h.recognition.emit('onCallResult_Typing', huge, '', 2, 1);
      h.recognition.emit('onCallResult_Typing', 'x'.repeat(20000), '', 2, 1);
      expect(h.typing.output.map((entry) => entry.length - 'type:@0'.length)).toEqual([19999, 20000]);
      expect(h.consoleErrors).toEqual([
        [`voice controller: a recognition result of ${huge.length} UTF-16 code units was cut to its first 19999`],
      ]);
      expect(h.logLines.every((line) => line.length < 20100)).toBe(true);
    });

    it('a result or a translation that is not a text is not typed and is logged by its kind only', () => {
      const h = typingSession({ typingType: 2 });
      h.recognition.emit('onCallResult_Typing', { secret: 'content' } as unknown as string, '', 2, 1);
      h.translate.emit('onCallTransResult', { texts: 'secret content' }, 1);
      h.translate.emit('onCallTransResult', ['line one\n', 'line two\r\n'], 1);
      expect(h.typing.output).toEqual(['type:line oneline two@0']);
      expect(h.consoleErrors).toEqual([
        ['voice controller: a recognition result that is not a text was not typed (an object)'],
        ['voice controller: a translation that is not a text was not typed (an object)'],
      ]);
      expect(h.logLines.join('\n')).not.toContain('secret');
    });
  });

  it('a late AI result keeps the tool and device of the key that started its session', () => {
    const h = createHarness();
    h.controller.init();
    h.key(2, 26, 51);
    const keyboardSession = h.recognition.sessions;
    h.key(2, 26, 66);
    vi.advanceTimersByTime(700);
    h.key(1, 17, 51);
    h.recognition.emit('onCallAIResult', 'first question', keyboardSession);
    h.recognition.emit('onCallAIResult', 'second question', h.recognition.sessions);
    expect(h.events.filter((event) => event.includes('question'))).toEqual([
      'onCallAIContent(first question|24|1)',
      'onCallAIContent(second question|24|0)',
    ]);
  });
});
