import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from '../platform/node/http';
import { TranslateTool } from './translateTool';
import { settle, until } from '../../test/support/ioTurns';
import { SIGN_KEY } from '../../test/support/gateway';
import { type Harness, startHarness, useTickTimers } from '../../test/support/speechHarness';

/** Every line the process could print: console methods and the raw standard streams. */
function captureOutput(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spies = (['log', 'error', 'warn', 'info', 'debug', 'trace'] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation((...parts: unknown[]) => {
      lines.push(
        parts.map((p) => (p instanceof Error ? `${p.message} ${p.stack}` : typeof p === 'string' ? p : JSON.stringify(p))).join(' '),
      );
    }),
  );
  const streams = [process.stdout, process.stderr].map((stream) => {
    const original = stream.write.bind(stream);
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      lines.push(String(chunk));
      return (original as (...args: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof stream.write;
    return () => {
      stream.write = original;
    };
  });
  return { lines, restore: () => [...spies.map((s) => () => s.mockRestore()), ...streams].forEach((undo) => undo()) };
}

let h: Harness;
beforeEach(() => useTickTimers());
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

describe('secrets stay out of every log line', () => {
  it('prints neither the signing object, its stamps, a signature nor the key during sessions and translations', async () => {
    const output = captureOutput();
    try {
      h = await startHarness();
      const signObj = { userId: 'user-4711', token: 'secret-token-value' };
      await h.open(1, 1, signObj);
      const first = await h.gateway.nextSession();
      h.upload();
      first.final('hello');
      first.drop();
      await until(() => h.tool.iatIsConnect === 3, 'the drop');
      vi.advanceTimersByTime(100);
      const second = await h.gateway.nextSession();
      await until(() => h.tool.iatIsConnect === 1, 'the reconnect');
      second.sendRaw('{garbage');
      h.tool.disConnectAsr();
      second.end();
      await second.closed;

      const translate = new TranslateTool({ http: new NodeHttpClient(), gatewayBaseUrl: h.gateway.httpBaseUrl });
      const outcomes: unknown[] = [];
      translate.on('onCallTransResult', (...args) => outcomes.push(args));
      let calls = 0;
      h.gateway.onTranslate(() => (calls++ === 0 ? 'stall' : 'fail'));
      const signatures = [first.sign, second.sign];
      for (let i = 0; i < 2; i += 1) {
        const signature = h.sign(signObj) as string;
        signatures.push(signature);
        translate.toTranslate('text', 1, 'English', 'Chinese', signature);
      }
      await until(() => h.gateway.translateCalls.length === 2, 'the requests');
      vi.advanceTimersByTime(10000);
      await until(() => outcomes.length === 2, 'the failures');
      await settle();

      const secrets = [
        ...signatures.map(String),
        'secret-token-value',
        'user-4711',
        SIGN_KEY,
        String((signObj as Record<string, unknown>).randomtime),
        String((signObj as Record<string, unknown>).timeRandom),
      ];
      expect(signatures.every((s) => typeof s === 'string' && s.length > 20)).toBe(true);
      const said = [...output.lines, ...h.events.map((e) => e.join(' ')), ...outcomes.map((o) => JSON.stringify(o))];
      for (const secret of secrets) {
        expect(said.filter((line) => line.includes(secret))).toEqual([]);
      }
    } finally {
      output.restore();
    }
  });
});
