import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clipboard } from '../platform/clipboard';
import type { TypingModule } from '../platform/typing';
import { HCTool } from './hcTool';

function setup(initial: string) {
  const clipboard = { text: initial, html: '<b>rich</b>' as string | undefined };
  const port: Clipboard = {
    readText: async () => clipboard.text,
    writeText: (text) => {
      clipboard.text = text;
      clipboard.html = undefined;
    },
    writeSelectionText: () => undefined,
  };
  const copies: number[] = [];
  const typing: TypingModule = {
    type: () => undefined,
    canType: () => true,
    imitateCtrlC: () => copies.push(Date.now()),
    imitateCtrlV: () => undefined,
    imitateEnter: () => undefined,
    whenIdle: () => Promise.resolve(),
  };
  const tool = new HCTool({ typing, clipboard: port, console: { log: () => undefined, error: () => undefined } });
  const contents: string[] = [];
  tool.on('onCallHCContent', (text) => contents.push(text));
  return { tool, clipboard, copies, contents };
}

describe('HCTool', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('copies, reads the clipboard 500 ms later and writes it back as plain text only', async () => {
    const { tool, clipboard, copies, contents } = setup('selected words');
    tool.toHC();
    expect(copies).toEqual([0]);
    await vi.advanceTimersByTimeAsync(499);
    expect(contents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(contents).toEqual(['selected words']);
    expect(clipboard).toEqual({ text: 'selected words', html: undefined });
  });

  it('reads once, 500 ms after the last of two calls 300 ms apart', async () => {
    const { tool, copies, contents } = setup('x');
    tool.toHC();
    await vi.advanceTimersByTimeAsync(300);
    tool.toHC();
    await vi.advanceTimersByTimeAsync(499);
    expect(contents).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(contents).toEqual(['x']);
    expect(copies).toEqual([0, 300]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contents).toEqual(['x']);
  });
});
