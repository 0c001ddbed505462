import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadlessClipboard } from '../platform/headless/clipboard';
import type { TypingModule } from '../platform/typing';
import { HCTool } from './hcTool';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** The focused application: its copy puts its selection, if any, on the clipboard. */
function setup(selection: string) {
  const clipboard = new HeadlessClipboard();
  clipboard.copy({ 'text/plain': 'private note', 'text/html': '<b>private note</b>', 'image/png': PNG });
  const before = clipboard.entries;
  const copies: Array<{ at: number; clipboardText: string }> = [];
  const typing: TypingModule = {
    type: () => undefined,
    canType: () => true,
    imitateCtrlC: () => {
      copies.push({ at: Date.now(), clipboardText: clipboard.text });
      if (selection !== '') clipboard.copy({ 'text/plain': selection, 'text/html': `<i>${selection}</i>` });
    },
    imitateCtrlV: () => undefined,
    imitateEnter: () => undefined,
    whenIdle: () => Promise.resolve(),
  };
  const errors: unknown[][] = [];
  const tool = new HCTool({ typing, clipboard, console: { log: () => undefined, error: (...parts) => void errors.push(parts) } });
  const contents: Array<{ at: number; text: string }> = [];
  tool.on('onCallHCContent', (text) => contents.push({ at: Date.now(), text }));
  return { tool, clipboard, before, copies, contents, errors };
}

describe('HCTool', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('empties the clipboard, copies, reads 500 ms later and writes the text back as plain text only', async () => {
    const { tool, clipboard, copies, contents } = setup('selected words');
    tool.toHC();
    await vi.advanceTimersByTimeAsync(0);
    expect(copies).toEqual([{ at: 0, clipboardText: '' }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(contents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(contents).toEqual([{ at: 500, text: 'selected words' }]);
    expect(clipboard.entries).toEqual([[{ type: 'text/plain', data: new Uint8Array(Buffer.from('selected words')) }]]);
  });

  it('with nothing selected: the empty text, and the clipboard holds again exactly what it held', async () => {
    const { tool, clipboard, before, contents } = setup('');
    tool.toHC();
    await vi.advanceTimersByTimeAsync(500);
    expect(contents).toEqual([{ at: 500, text: '' }]);
    expect(clipboard.entries).toEqual(before);
  });

  it('reads once, 500 ms after the last of two calls 300 ms apart, and a burst gives back what it held before the first', async () => {
    const { tool, clipboard, before, copies, contents } = setup('');
    tool.toHC();
    await vi.advanceTimersByTimeAsync(300);
    tool.toHC();
    await vi.advanceTimersByTimeAsync(499);
    expect(contents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(contents).toEqual([{ at: 800, text: '' }]);
    expect(copies.map(({ at }) => at)).toEqual([0, 300]);
    expect(clipboard.entries).toEqual(before);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents).toHaveLength(1);
  });

  it('a clipboard that cannot be noted is left as it is: the copy still runs and its text is reported', async () => {
    const { tool, clipboard, contents, errors } = setup('selected words');
    clipboard.save = () => Promise.reject(new Error('busy'));
    tool.toHC();
    await vi.advanceTimersByTimeAsync(500);
    expect(contents).toEqual([{ at: 500, text: 'selected words' }]);
    expect(errors).toEqual([['Selection copy: the clipboard could not be noted:', 'busy']]);
  });
});
