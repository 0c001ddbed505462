import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../src/platform/json';
import { NodeWebSocketClient } from '../../src/platform/node/websocket';
import type { WebSocketConnection } from '../../src/platform/websocket';
import { RecognitionTool } from '../../src/speech/recognitionTool';
import { settle, until } from '../support/ioTurns';
import { type Harness, startHarness, useTickTimers } from '../support/speechHarness';

const b64 = (text: string) => Buffer.from(text).toString('base64');
let h: Harness;

async function start(stored: Record<string, JsonValue> = {}): Promise<Harness> {
  h = await startHarness(stored);
  return h;
}

beforeEach(() => useTickTimers());
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

describe('"google" path', () => {
  it('opens the stream path with the locale and a signed header, then sends the typing-form frames', async () => {
    await start();
    await h.open(1, 1, { userId: 'u-7', token: 'secret-token-value' });
    const session = await h.gateway.nextSession();
    expect(session.path).toBe('google');
    expect(session.url).toBe('/gapi/v3/aigc/audio/ws/speech2textstream/google?language=af-ZA');
    expect(session.signObject).toMatchObject({ userId: 'u-7', token: 'secret-token-value' });

    h.upload(b64('one'));
    h.upload(b64('two'));
    const frames = await session.waitForFrames(3);
    expect(frames.map((f) => f.raw)).toEqual([
      '{"state":0,"language":"af-ZA"}',
      `{"state":1,"language":"af-ZA","audio":"${b64('one')}"}`,
      `{"state":1,"type":"recognize","audio":"${b64('two')}"}`,
    ]);

    session.interim('hel');
    session.final('hello ');
    session.interim('wor');
    session.final('world');
    await until(() => h.results().length >= 6, 'results');
    h.tool.disConnectAsr();
    const end = await session.nextFrame().then(() => session.waitForFrames(4));
    expect(end[3]?.raw).toBe('{"state":2,"type":"recognize"}');
    session.end();
    expect(await session.closed).toBe(1005);
    await until(() => h.results().some(([name]) => name === 'onCallResult_last'), 'the last result');
    expect(h.results()).toEqual([
      ['onCallShowCorrect', 'hel'],
      ['onCallResult_Typing', 'hello ', '', 1, 1],
      ['onCallShowCorrect', 'hello '],
      ['onCallShowCorrect', 'wor'],
      ['onCallResult_Typing', 'world', '', 1, 1],
      ['onCallShowCorrect', 'world'],
      ['onCallResult_last'],
    ]);
    expect(session.violations).toEqual([]);
    await settle();
    expect(h.gateway.sessions).toHaveLength(1);
  });

  it('ignores garbage, binary frames, numeric or unknown Affirm values', async () => {
    await start();
    await h.open(1, 1);
    const session = await h.gateway.nextSession();
    session.sendRaw('');
    session.sendRaw('{not json');
    session.sendRaw('null');
    session.sendBinary(new Uint8Array([1, 2, 3]));
    session.sendJson({ Affirm: 1, DisplayText: 'numeric' });
    session.sendJson({ Affirm: '3', DisplayText: 'unknown' });
    session.sendJson({ Affirm: '1', DisplayText: { text: 'an object' } });
    session.sendJson({ Affirm: '0', DisplayText: ['a', 'list'] });
    session.sendJson({ Affirm: '1', DisplayText: 42 });
    session.final('kept');
    await until(() => h.results().length > 0, 'the final result');
    await settle();
    expect(h.results()).toEqual([
      ['onCallResult_Typing', 'kept', '', 1, 1],
      ['onCallShowCorrect', 'kept'],
    ]);
    expect(h.out.errors).toEqual([
      'recognition: a final result that is not a text was dropped (an object)',
      'recognition: an interim result that is not a text was dropped (a list)',
      'recognition: a final result that is not a text was dropped (a number)',
    ]);
  });

  it('opens no socket without a signing object, and the session delivers nothing', async () => {
    await start();
    h.tool.connectToAsr(1, 1, undefined);
    h.upload();
    await settle();
    h.tool.disConnectAsr();
    expect(h.connects).toEqual([]);
    expect(h.tool.iatIsConnect).toBe(2);
    expect(h.gateway.sessions).toEqual([]);
    expect(h.results()).toEqual([]);
  });

  it('closes after the 2160th chunk and starts a new stream 100 ms after the close', async () => {
    await start();
    await h.open(1, 1);
    const first = await h.gateway.nextSession();
    for (let i = 0; i < 2160; i += 1) h.upload('AAAA');
    expect(h.tool.audioBlock).toBe(0);
    expect(await first.closed).toBe(1005);
    await until(() => h.tool.iatIsConnect === 3, 'the close to reach the client');
    expect(h.events.slice(-2).map(([, text]) => text)).toEqual([
      '<tarnixController.recogEngineClosed>',
      '<tarnixController.reconnectRecogEngine>',
    ]);
    vi.advanceTimersByTime(99);
    await settle();
    expect(h.connects).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const second = await h.gateway.nextSession();
    await until(() => h.tool.iatIsConnect === 1, 'the new socket to open');
    h.upload('BBBB');
    const frames = await second.waitForFrames(2);
    expect(frames.map((f) => f.kind)).toEqual(['start', 'firstAudio']);
    expect(first.frames).toHaveLength(2161);
    expect(first.violations).toEqual([]);
  });

  it('keeps the audio that comes while its own restart close is under way for the new stream', async () => {
    await start();
    await h.open(1, 1);
    const first = await h.gateway.nextSession();
    for (let i = 0; i < 2160; i += 1) h.upload('AAAA');
    for (const chunk of ['CCC1', 'CCC2', 'CCC3']) h.upload(chunk);
    await until(() => h.tool.iatIsConnect === 3, 'the close to reach the client');
    vi.advanceTimersByTime(100);
    const second = await h.gateway.nextSession();
    await until(() => h.tool.iatIsConnect === 1, 'the new socket to open');
    for (let i = 0; i < 3; i += 1) vi.advanceTimersByTime(40);
    const frames = await second.waitForFrames(4);
    expect(frames.map((f) => [f.kind, f.json.audio])).toEqual([
      ['start', undefined],
      ['firstAudio', 'CCC1'],
      ['audio', 'CCC2'],
      ['audio', 'CCC3'],
    ]);
    expect(first.frames).toHaveLength(2161);
  });

  it('restarts after a final result once more than 1920 chunks went up, delivering short waiting text in mode 2', async () => {
    await start();
    await h.open(1, 2);
    const first = await h.gateway.nextSession();
    for (let i = 0; i < 1921; i += 1) h.upload('AAAA');
    first.final('short text');
    expect(await first.closed).toBe(1005);
    expect(h.results()).toEqual([
      ['onCallResult_Typing', 'short text', '', 2, 1],
      ['onCallShowCorrect', 'short text'],
    ]);
    expect(h.tool.audioBlock).toBe(0);
    await until(() => h.tool.iatIsConnect === 3, 'the close');
    vi.advanceTimersByTime(100);
    await h.gateway.nextSession();
  });

  it('reconnects 100 ms after a dropped socket and begins the new stream with a start frame', async () => {
    await start({ typingLanguage: 27 });
    await h.open(1, 1);
    const first = await h.gateway.nextSession();
    h.upload();
    await first.waitForFrames(2);
    first.drop();
    await until(() => h.tool.iatIsConnect === 3, 'the drop');
    vi.advanceTimersByTime(100);
    const second = await h.gateway.nextSession();
    expect(second.url).toBe('/gapi/v3/aigc/audio/ws/speech2textstream/google?language=cmn-Hans-CN');
    await until(() => h.tool.iatIsConnect === 1, 'the new socket');
    h.upload();
    const frames = await second.waitForFrames(2);
    expect(frames.map((f) => [f.kind, f.json.language])).toEqual([
      ['start', 'cmn-Hans-CN'],
      ['firstAudio', 'cmn-Hans-CN'],
    ]);
    expect(h.events.filter(([name]) => name === 'onCallAsrEngineMessage').map(([, t]) => t)).toEqual([
      '<tarnixController.recogEngineConnectSuc>',
      '<tarnixController.recogEngineClosed>',
      '<tarnixController.reconnectRecogEngine>',
      '<tarnixController.recogEngineConnectSuc>',
    ]);
  });

  it('does not reconnect a socket that closes after the session ended', async () => {
    await start();
    await h.open(1, 1);
    const session = await h.gateway.nextSession();
    h.tool.disConnectAsr();
    await session.waitForFrames(1);
    session.close();
    await until(() => h.tool.iatIsConnect === 3, 'the close');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(h.connects).toHaveLength(1);
  });
});

describe('"microsoft" path', () => {
  it('opens the recognition path ending in a fresh v1 UUID, without a header, and reads its message form', async () => {
    await start({ recognitionEngine: 0, typingLanguage: 33 });
    await h.open(1, 1);
    const session = await h.gateway.nextSession();
    expect(session.path).toBe('microsoft');
    expect(session.url).toMatch(
      /^\/template\/ws\/v1\/speech\/recognize\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(session.signObject).toBeUndefined();
    h.upload(b64('a'));
    expect((await session.waitForFrames(2)).map((f) => f.raw)).toEqual([
      '{"type":"recognize","recognizeLan":"en-US","tranLan":"Chinese","state":0}',
      `{"type":"recognize","recognizeLan":"en-US","tranLan":"Chinese","state":1,"audio":"${b64('a')}"}`,
    ]);
    session.sendJson({ success: false, status: 'recognized', data: 'refused' });
    session.sendJson({ status: 'other', data: 'unknown' });
    session.sendJson({ status: 'recognizing', data: 'par' });
    session.sendJson({ success: true, status: 'recognized', data: 'partly' });
    session.sendJson({ status: 'end' });
    await until(() => h.results().some(([n]) => n === 'onCallResult_last'), 'the end');
    expect(h.results()).toEqual([
      ['onCallShowCorrect', 'par'],
      ['onCallResult_Typing', 'partly', '', 1, 1],
      ['onCallShowCorrect', 'partly'],
      ['onCallResult_last'],
    ]);
    await session.closed;

    await h.open(1, 1);
    const next = await h.gateway.nextSession();
    expect(next.uuid).not.toBe(session.uuid);
  });

  it('needs no signing object', async () => {
    await start({ recognitionEngine: 0 });
    await h.open(1, 1, undefined);
    expect((await h.gateway.nextSession()).path).toBe('microsoft');
  });
});

describe('session types', () => {
  it.each([
    ['AI names with engine 2', { translateEngine: 2, trans_from: 27, trans_to: 33 }, 'microsoft', 'zh-CN', 'Chinese', 'English'],
    ['Microsoft names with engine 0', { translateEngine: 0, trans_from: 33, trans_to: 1001 }, 'microsoft', 'en-US', 'English', ''],
    [
      'Google names with engine 1',
      { translateEngine: 1, trans_from: 25, trans_to: 1083 },
      'google',
      'cmn-Hant-TW',
      'Chinese(Traditional)',
      'Yiddish',
    ],
    ['Google names when never stored', { trans_from: 506, trans_to: 27 }, 'google', '', '', 'Chinese'],
  ])('voice translation: %s', async (_name, stored, path, locale, from, to) => {
    await start(stored);
    await h.open(3, 2);
    const session = await h.gateway.nextSession();
    expect(session.path).toBe(path);
    if (path === 'google') expect(session.language).toBe(locale);
    h.upload('AAAA');
    const [startFrame] = await session.waitForFrames(2);
    expect(startFrame?.raw).toBe(JSON.stringify({ type: 'recognize', recognizeLan: locale, tranLan: to, state: 0 }));
    session.final('one');
    session.final('two');
    session.end();
    await session.closed;
    const engine = 'translateEngine' in stored ? stored.translateEngine : undefined;
    expect(h.results()).toEqual([
      ['onCallResult_toTtanslate', 'one', engine, from, to],
      ['onCallShowCorrect', 'one'],
      ['onCallResult_toTtanslate', 'two', engine, from, to],
      ['onCallShowCorrect', 'two'],
    ]);
  });

  it.each(['google', 'microsoft'])('AI voice on the "%s" path gathers every final until the end', async (engine) => {
    await start(engine === 'microsoft' ? { recognitionEngine: 0, typingLanguage: 69 } : { typingLanguage: 69 });
    await h.open(4, 2);
    const session = await h.gateway.nextSession();
    h.upload('AAAA');
    const [startFrame] = await session.waitForFrames(2);
    const locale = 'ja-JP';
    expect(startFrame?.raw).toBe(JSON.stringify({ type: 'recognize', recognizeLan: locale, tranLan: 'Chinese', state: 0 }));
    session.interim('こん');
    session.final('こんにちは');
    session.final('世界');
    session.end();
    await session.closed;
    await until(() => h.results().some(([n]) => n === 'onCallAIResult'), 'the AI result');
    expect(h.results()).toEqual([
      ['onCallShowCorrect', 'こん'],
      ['onCallAIResult', 'こんにちは世界', 1],
    ]);
  });

  it('mode 2 holds finals until 200 UTF-16 code units (199 wait, 200 go) and delivers the rest at the end', async () => {
    await start();
    await h.open(1, 2);
    const session = await h.gateway.nextSession();
    session.final('a'.repeat(197));
    session.final('😀');
    session.interim('x');
    await until(() => h.results().length === 1, 'the interim text');
    expect(h.results()).toEqual([['onCallShowCorrect', `${'a'.repeat(197)}😀x`]]);
    session.final('b');
    await until(() => h.results().length === 3, 'the block');
    expect(h.results()[1]).toEqual(['onCallResult_Typing', `${'a'.repeat(197)}😀b`, '', 2, 1]);
    session.final('tail');
    session.end();
    await until(() => h.results().some(([n]) => n === 'onCallResult_last'), 'the end');
    expect(h.results().slice(3)).toEqual([['onCallResult_Typing', 'tail', '', 2, 1], ['onCallResult_last']]);
  });

  it('mode 2 delivers an empty text at an end with nothing waiting', async () => {
    await start();
    await h.open(1, 2);
    const session = await h.gateway.nextSession();
    session.end();
    await until(() => h.results().length === 2, 'the end');
    expect(h.results()).toEqual([['onCallResult_Typing', '', '', 2, 1], ['onCallResult_last']]);
  });
});

describe('sessions and sockets', () => {
  it('bounds the queue at 961 chunks by dropping the oldest, and queues nothing outside a session', () => {
    return (async () => {
      await start();
      h.tool.write('ignored');
      expect(h.tool.audioQueue).toEqual([]);
      h.tool.connectToAsr(1, 1, undefined);
      for (let i = 0; i < 1000; i += 1) h.tool.write(`c${i}`);
      expect(h.tool.audioQueue).toHaveLength(961);
      expect(h.tool.audioQueue[0]).toBe('c39');
      expect(h.tool.audioQueue[960]).toBe('c999');
    })();
  });

  it('reports a failed attempt as error, closed and reconnect, and tries again', async () => {
    await start();
    h.tool.connectToAsr(1, 1, { userId: 'u' });
    await h.gateway.close();
    await until(() => h.tool.iatIsConnect === 3, 'the refused attempt');
    expect(h.events.map(([, text]) => text)).toEqual([
      '<tarnixController.recogEngineErr>',
      '<tarnixController.recogEngineClosed>',
      '<tarnixController.reconnectRecogEngine>',
    ]);
    vi.advanceTimersByTime(100);
    expect(h.connects).toHaveLength(2);
  });

  it('carries JSON null and the text null when a first session finds no language', async () => {
    await start({ typingLanguage: 9999 });
    await h.open(1, 1);
    const session = await h.gateway.nextSession();
    expect(session.url.endsWith('?language=null')).toBe(true);
    h.upload('AAAA');
    expect((await session.waitForFrames(1))[0]?.raw).toBe('{"state":0,"language":null}');
    expect(h.events[0]).toEqual(['onCallAsrLog', 'Wrong language configuration for speech recognition.']);
  });
});

describe('a session followed by the next one', () => {
  it('the previous socket delivers its own final and end with its own effect, outside the bubble, then closes', async () => {
    await start();
    await h.open(1, 2);
    const previous = await h.gateway.nextSession();
    h.upload();
    previous.final('held tail ');
    await settle();
    h.tool.disConnectAsr();
    await h.open(1, 1);
    const next = await h.gateway.nextSession();
    await previous.waitForFrames(3);
    previous.final('of the sentence');
    previous.end();
    expect(await previous.closed).toBe(1005);
    await until(() => h.results().some(([name]) => name === 'onCallResult_last'), "the previous session's end");
    next.final('fresh');
    await until(() => h.results().length === 4, "the new session's result");
    expect(h.results()).toEqual([
      ['onCallResult_Typing', 'held tail of the sentence', '', 2, 1],
      ['onCallResult_last'],
      ['onCallResult_Typing', 'fresh', '', 1, 1],
      ['onCallShowCorrect', 'fresh'],
    ]);
    expect(previous.frames.map((frame) => frame.kind)).toEqual(['start', 'firstAudio', 'end']);
    expect(previous.violations).toEqual([]);
    expect(next.isOpen()).toBe(true);
  });

  it.each([
    ['AI voice', 4, 2, ['onCallAIResult', 'gathered', 1]],
    ['voice translation', 3, 2, ['onCallResult_toTtanslate', 'gathered', undefined, 'Afrikaans', 'Afrikaans']],
  ] as const)("%s: the previous socket's results keep their own session's kind", async (_name, type, mode, expected) => {
    await start();
    await h.open(type, mode);
    const previous = await h.gateway.nextSession();
    h.tool.disConnectAsr();
    await h.open(1, 1);
    previous.final('gathered');
    previous.end();
    await previous.closed;
    await until(() => h.results().length > 0, "the previous session's result");
    await settle();
    expect(h.results()).toEqual([expected]);
  });

  it('a previous socket that stays silent is closed 3 s after the new session started, its waiting text delivered as at an end', async () => {
    await start();
    await h.open(1, 2);
    const previous = await h.gateway.nextSession();
    previous.final('waiting');
    await settle();
    h.tool.disConnectAsr();
    await h.open(1, 2);
    await h.gateway.nextSession();
    vi.advanceTimersByTime(2999);
    await settle();
    expect(previous.isOpen()).toBe(true);
    expect(h.results()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await previous.closed).toBe(1005);
    expect(h.results()).toEqual([['onCallResult_Typing', 'waiting', '', 2, 1], ['onCallResult_last']]);
  });
});

describe('typed text in spoken order across sessions', () => {
  const typedRoad = () => h.results().filter(([name]) => name === 'onCallResult_Typing' || name === 'onCallResult_last');

  it("each session's text waits behind every older socket that may still deliver, and follows in session order", async () => {
    await start();
    await h.open(1, 1);
    const first = await h.gateway.nextSession();
    h.tool.disConnectAsr();
    await h.open(1, 1);
    const second = await h.gateway.nextSession();
    h.tool.disConnectAsr();
    await h.open(1, 1);
    const third = await h.gateway.nextSession();
    third.final('three');
    await until(() => h.results().some((event) => event[1] === 'three'), "the third session's bubble");
    second.final('two ');
    second.end();
    await second.closed;
    await settle();
    expect(typedRoad()).toEqual([]);
    first.final('one ');
    first.end();
    await until(() => typedRoad().length === 5, 'every text handed on');
    expect(typedRoad()).toEqual([
      ['onCallResult_Typing', 'one ', '', 1, 1],
      ['onCallResult_last'],
      ['onCallResult_Typing', 'two ', '', 1, 1],
      ['onCallResult_last'],
      ['onCallResult_Typing', 'three', '', 1, 1],
    ]);
  });

  it("nothing waits behind an AI session's socket, which types nothing", async () => {
    await start();
    await h.open(4, 2);
    const ai = await h.gateway.nextSession();
    h.tool.disConnectAsr();
    await h.open(1, 1);
    const typing = await h.gateway.nextSession();
    typing.final('typed at once');
    await until(() => typedRoad().length === 1, 'the typed text');
    ai.final('asked');
    ai.end();
    await until(() => h.results().some(([name]) => name === 'onCallAIResult'), 'the AI result');
    expect(h.results().filter(([name]) => name !== 'onCallShowCorrect')).toEqual([
      ['onCallResult_Typing', 'typed at once', '', 1, 1],
      ['onCallAIResult', 'asked', 1],
    ]);
  });

  it('a superseded socket that closes without its end delivers its waiting text as at an end, and the newer text follows', async () => {
    await start();
    await h.open(1, 2);
    const previous = await h.gateway.nextSession();
    previous.final('waiting');
    await settle();
    h.tool.disConnectAsr();
    await h.open(1, 1);
    const next = await h.gateway.nextSession();
    next.final('fresh');
    await until(() => h.results().some((event) => event[1] === 'fresh'), "the new session's bubble");
    expect(typedRoad()).toEqual([]);
    previous.drop();
    await until(() => typedRoad().length === 3, 'every text handed on');
    expect(typedRoad()).toEqual([
      ['onCallResult_Typing', 'waiting', '', 2, 1],
      ['onCallResult_last'],
      ['onCallResult_Typing', 'fresh', '', 1, 1],
    ]);
  });

  it('destroy drops the text still waiting', async () => {
    await start();
    await h.open(1, 1);
    const previous = await h.gateway.nextSession();
    h.tool.disConnectAsr();
    await h.open(1, 1);
    const next = await h.gateway.nextSession();
    next.final('never typed');
    await until(() => h.results().some((event) => event[1] === 'never typed'), "the new session's bubble");
    h.tool.destroy();
    expect(await previous.closed).toBe(1005);
    vi.advanceTimersByTime(3000);
    await settle();
    expect(typedRoad()).toEqual([]);
  });
});

describe('no socket outlives its session', () => {
  it('destroy while the socket connects: the late upgrade finds no client, nothing stays open', async () => {
    await start();
    const release = h.gateway.holdUpgrades();
    h.tool.connectToAsr(1, 1, { userId: 'u' });
    await until(() => h.gateway.heldUpgradeCount() === 1, 'the connection request');
    h.tool.destroy();
    release();
    await until(() => h.gateway.openConnections() === 0, 'every connection to close');
    expect(h.gateway.sessions.filter((session) => session.isOpen())).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it("a session that ends before its socket opens gives that socket up; the end frame never reaches another session's socket", async () => {
    await start();
    await h.open(1, 1);
    const previous = await h.gateway.nextSession();
    h.tool.disConnectAsr();
    await previous.waitForFrames(1);
    const release = h.gateway.holdUpgrades();
    h.tool.connectToAsr(1, 1, { userId: 'u' });
    h.tool.write('AAAA');
    await until(() => h.gateway.heldUpgradeCount() === 1, 'the connection request');
    h.tool.disConnectAsr();
    release();
    previous.end();
    await previous.closed;
    await until(() => h.gateway.openConnections() === 0, 'every connection to close');
    vi.advanceTimersByTime(400);
    await settle();
    expect(h.gateway.sessions.slice(1).map((session) => [session.isOpen(), session.frames.length])).toEqual(
      h.gateway.sessions.slice(1).map(() => [false, 0]),
    );
    expect(previous.frames.map((frame) => frame.kind)).toEqual(['end']);
    expect(previous.violations).toEqual([]);
    expect(h.tool.iatIsConnect).toBe(3);
  });

  it('a reconnect pending when its session ends never fires', async () => {
    await start();
    await h.open(1, 1);
    const session = await h.gateway.nextSession();
    session.drop();
    await until(() => h.tool.iatIsConnect === 3, 'the drop');
    h.tool.disConnectAsr();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(h.connects).toHaveLength(1);
    expect(h.gateway.openConnections()).toBe(0);
  });

  it('a socket given up while it connects, on an adapter that cannot abort a handshake, is closed as it opens', async () => {
    await start();
    const real = new NodeWebSocketClient();
    const tool = new RecognitionTool({
      ...h.deps,
      websocket: { connect: (url, headers) => withoutHandshakeAbort(real.connect(url, headers)) },
    });
    tool.connectToAsr(1, 1, { userId: 'u' });
    tool.disConnectAsr();
    const late = await h.gateway.nextSession();
    expect(await late.closed).toBe(1005);
    expect(late.frames).toEqual([]);
    tool.destroy();
  });
});

/** A connection whose close before the open does nothing, as on a transport that cannot abort its handshake. */
function withoutHandshakeAbort(connection: WebSocketConnection): WebSocketConnection {
  return Object.assign(Object.create(connection) as WebSocketConnection, {
    close: () => {
      if (connection.isOpen()) connection.close();
    },
  });
}
