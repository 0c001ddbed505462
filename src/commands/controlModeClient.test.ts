import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/json';
import { API_KEY, type ClientHarness, startClientHarness, useTickTimers } from '../../test/support/commandsHarness';
import { settle, until } from '../../test/support/ioTurns';

const NO_RESULT = '控制模式无结果自动关闭';
const FAILED = '控制模式发生错误';

const chunk = (n: number): Uint8Array => new Uint8Array(4096).fill(n % 256);

let h: ClientHarness;
beforeEach(async () => {
  useTickTimers();
  h = await startClientHarness();
});
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
  // Neither the key nor a signed address ever reaches the console.
  expect(h.consoleLines.filter((line) => line.includes(API_KEY) || line.includes('checksum='))).toEqual([]);
});

describe('control-mode session on the service', () => {
  it('uploads one chunk per 40 ms, ends with the marker, reports the sentence and then hands the intent on', async () => {
    const session = await h.begin();
    expect(session.handshake.authId).toMatch(/^[0-9a-f]{32}$/);
    for (const n of [1, 2, 3]) h.engine.processData(chunk(n));
    vi.advanceTimersByTime(39);
    await settle();
    expect(session.audio).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await until(() => session.audio.length === 1, 'the first chunk');
    vi.advanceTimersByTime(80);
    await until(() => session.audio.length === 3, 'all chunks');
    expect(session.audio.map((b) => [b.length, b[0]])).toEqual([
      [4096, 1],
      [4096, 2],
      [4096, 3],
    ]);

    h.engine.sessionEnd();
    await until(() => session.texts.length === 1, 'the end marker');
    h.engine.processData(chunk(9));
    vi.advanceTimersByTime(400);

    const intent: JsonValue = { text: '打开百度', service: 'websearch', rc: 0, semantic: [{ intent: 'SEARCH', slots: [] }] };
    session.result(intent, { isFinish: true });
    await session.closed;
    await until(() => h.events().length === 2, 'the end event');
    expect(h.happenings).toEqual([
      ['event', '打开百度', false],
      ['scene', intent],
      ['event', '', true],
    ]);
    expect(session.audio).toHaveLength(3);
    expect(session.violations).toEqual([]);
    expect(h.service.rejections).toEqual([]);
    expect(h.engine.iatIsConnect).toBe(3);
  });

  it('sends neither audio nor marker when the key is released before the connection opened', async () => {
    h.service.holdHandshakes();
    h.engine.sessionBegin();
    h.engine.processData(chunk(1));
    await until(() => h.service.heldCount === 1, 'the request');
    h.engine.sessionEnd();
    h.service.releaseHandshakes();
    await until(() => h.engine.iatIsConnect === 1, 'the connection to open');
    vi.advanceTimersByTime(400);
    await settle();
    const session = h.service.sessions[0];
    expect(session?.audio).toEqual([]);
    expect(session?.texts).toEqual([]);
    session?.close();
    await until(() => h.events().length === 2, 'the end event');
    expect(h.events()).toEqual([
      [NO_RESULT, false],
      ['', true],
    ]);
  });

  it('keeps at most 961 chunks while the connection opens, dropping the oldest', async () => {
    h.service.holdHandshakes();
    h.engine.sessionBegin();
    for (let n = 0; n < 962; n += 1) h.engine.processData(new Uint8Array([n & 0xff, n >> 8]));
    expect(h.engine.audioQueue.length()).toBe(961);
    await until(() => h.service.heldCount === 1, 'the request');
    h.service.releaseHandshakes();
    await until(() => h.engine.iatIsConnect === 1, 'the connection to open');
    const session = h.service.sessions[0];
    vi.advanceTimersByTime(40 * 970);
    await until(() => session?.audio.length === 961, 'every queued chunk');
    const numbers = session?.audio.map((b) => (b[0] ?? 0) | ((b[1] ?? 0) << 8));
    expect(numbers?.[0]).toBe(1);
    expect(numbers?.[960]).toBe(961);
  });

  it('reports a failed connection, then the close that follows it', async () => {
    await h.service.close();
    h.engine.sessionBegin();
    await until(() => h.events().length >= 4, 'the failure and the close');
    expect(h.events()).toEqual([
      [FAILED, false],
      ['', true],
      [NO_RESULT, false],
      ['', true],
    ]);
    expect(h.engine.wsClient).toBeUndefined();
  });

  it('reports an address the websocket client refuses as a failure, without printing the address', async () => {
    const refusing = await startClientHarness({ serviceUrl: 'wss://bad host/v1/aiui' });
    refusing.engine.sessionBegin();
    expect(refusing.events()).toEqual([
      [FAILED, false],
      ['', true],
    ]);
    expect(refusing.consoleLines).toEqual(['The control-mode connection could not be started (SyntaxError)']);
    refusing.engine.sessionEnd();
    await refusing.close();
  });

  it('ignores everything from a connection that a later session replaced', async () => {
    const first = await h.begin();
    const second = await h.begin();
    await first.closed;
    first.result({ text: '旧的' }, { isFinish: true });
    h.engine.sessionEnd();
    await until(() => second.texts.length === 1, 'the end marker on the new connection');
    await settle();
    expect(h.happenings).toEqual([]);
    expect(first.texts).toEqual([]);
    second.result({ text: '新的' });
    second.close();
    await until(() => h.events().length === 2, 'the end event');
    expect(h.happenings).toEqual([
      ['event', '新的', false],
      ['scene', { text: '新的' }],
      ['event', '', true],
    ]);
  });
});

describe('result frames', () => {
  const frames: Array<{ what: string; frame: string; then: unknown[] }> = [
    { what: 'not JSON', frame: '{"action":', then: [] },
    { what: 'JSON null', frame: 'null', then: [] },
    {
      what: 'another action',
      frame: JSON.stringify({ action: 'started', code: '0', data: { sub: 'nlp', intent: { text: 'x' } } }),
      then: [],
    },
    {
      what: 'an error code',
      frame: JSON.stringify({ action: 'result', code: '10120', data: { sub: 'nlp', intent: { text: 'x' } } }),
      then: [['deviceLog', '控制返回错误，错误码：10120', 0]],
    },
    { what: 'no data', frame: JSON.stringify({ action: 'result', code: 0 }), then: [] },
    { what: 'a result of another kind', frame: JSON.stringify({ action: 'result', code: '0', data: { sub: 'iat', text: 'x' } }), then: [] },
    {
      what: 'an understood result without text',
      frame: JSON.stringify({ action: 'result', code: 0, data: { sub: 'nlp', intent: { rc: 4 } } }),
      then: [['event', '', false]],
    },
    {
      what: 'numeric code 0 with a text',
      frame: JSON.stringify({ action: 'result', code: 0, data: { sub: 'nlp', intent: { text: '天气' } } }),
      then: [
        ['event', '天气', false],
        ['scene', { text: '天气' }],
      ],
    },
  ];

  it.each(frames)('$what', async ({ frame, then }) => {
    const session = await h.begin();
    session.sendRaw(frame);
    session.sendBinary(new Uint8Array([1, 2]));
    session.sendRaw(JSON.stringify({ action: 'result', code: '0', data: { sub: 'nlp', intent: { text: 'marker' } } }));
    await until(() => h.happenings.some((x) => x[0] === 'event' && x[1] === 'marker'), 'the marker frame');
    expect(h.happenings.slice(0, -2)).toEqual(then);
    expect(session.isOpen()).toBe(true);
  });

  it('a connection that closes after results of other kinds only reports that nothing was understood', async () => {
    const session = await h.begin();
    session.result({ text: 'x' }, { sub: 'iat' });
    session.result({ text: 'y' }, { code: '10700' });
    session.close();
    await until(() => h.events().length === 2, 'the end event');
    expect(h.events()).toEqual([
      [NO_RESULT, false],
      ['', true],
    ]);
  });

  it('a failing scene ends only the handling of its frame', async () => {
    const session = await h.begin();
    h.failScenes(new Error('scene broke'));
    session.result({ text: '打开' });
    await until(() => h.consoleLines.length === 1, 'the console line');
    h.failScenes(undefined);
    session.result({ text: '再来' }, { isFinish: true });
    await until(() => h.events().length === 3, 'the end event');
    expect(h.consoleLines[0]).toContain('scene broke');
    expect(h.happenings.at(-2)).toEqual(['scene', { text: '再来' }]);
  });
});

describe('destroy', () => {
  it('stops the upload and closes the connection', async () => {
    const session = await h.begin();
    h.engine.processData(chunk(1));
    h.engine.destroy();
    vi.advanceTimersByTime(400);
    await session.closed;
    expect(session.audio).toEqual([]);
    expect(h.engine.isWorking).toBe(false);
  });

  it('carries out nothing that the closing connection still delivers', async () => {
    const session = await h.begin();
    h.engine.destroy();
    session.result({ text: '打开百度', rc: 0 }, { isFinish: true });
    await session.closed;
    await settle();
    expect(h.happenings).toEqual([]);
  });
});
