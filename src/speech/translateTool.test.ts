import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/json';
import { NodeHttpClient } from '../platform/node/http';
import { TranslateTool } from './translateTool';
import { type StandInGateway, StandInGateway as Gateway, type TranslateReply } from '../../test/support/gateway';
import { settle, until } from '../../test/support/ioTurns';
import { SIGN_KEY } from '../../test/support/gateway';
import { useTickTimers } from '../../test/support/speechHarness';
import { createAppUtils } from './appUtils';
import type { OsFacts } from '../platform/os';
import type { Processes } from '../platform/processes';

let gateway: StandInGateway;
let tool: TranslateTool;
let results: Array<[JsonValue | undefined, number]>;
const utils = createAppUtils({
  config: { signKey: SIGN_KEY },
  os: { platform: () => 'linux' } as unknown as OsFacts,
  processes: {} as Processes,
  console: { log: () => undefined, error: () => undefined },
});
const sign = () => utils.getTarnixSign2({ userId: 'u-1' }) as string;

beforeEach(async () => {
  gateway = await Gateway.start({ signKey: SIGN_KEY });
  tool = new TranslateTool({ http: new NodeHttpClient(), gatewayBaseUrl: gateway.httpBaseUrl });
  results = [];
  tool.on('onCallTransResult', (text, kind) => results.push([text, kind]));
});
afterEach(async () => {
  vi.useRealTimers();
  await gateway.close();
});

describe('TranslateTool', () => {
  it('posts the body fields in order with a signature the gateway accepts', async () => {
    tool.toTranslate('你好', 2, 'Chinese', 'English', sign());
    await until(() => results.length === 1, 'the answer');
    const [call] = gateway.translateCalls;
    expect(call?.violations).toEqual([]);
    expect(call?.signObject).toMatchObject({ userId: 'u-1' });
    expect(Object.keys(call?.body ?? {})).toEqual(['sign', 'messages', 'choice', 'src_language', 'dst_language', 'domain', 'stream']);
    expect(call?.body).toMatchObject({
      messages: '你好',
      choice: 2,
      src_language: 'Chinese',
      dst_language: 'English',
      domain: 'usingFreeTranslation',
      stream: false,
    });
    expect(results).toEqual([['translated', 1]]);
  });

  it('leaves out choice when the engine was never stored, and sends empty and null names as they are', async () => {
    tool.toTranslate('a', undefined, '', null, sign());
    await until(() => results.length === 1, 'the answer');
    const [call] = gateway.translateCalls;
    expect(call?.violations).toEqual([]);
    expect(call?.raw).toContain('"messages":"a","src_language":"","dst_language":null,');
  });

  it.each<[string, TranslateReply, JsonValue, number]>([
    ['status 10010', { body: { status: 10010, texts: 'hello' } }, 'hello', 1],
    ['status "10010"', { body: { status: '10010', texts: ['a', 'b'] } }, ['a', 'b'], 1],
    ['another body status', { body: { status: 10011, texts: 'x' } }, 'Translate error', 0],
    ['a body that is not JSON', { body: 'oops' }, 'Translate error', 0],
    ['an empty body', { body: '' }, 'Translation without results.', 0],
    ['another success status', { status: 204 }, 'Translate error.', 0],
    ['an error status', { status: 500, body: { status: 10010, texts: 'x' } }, 'Translate error.', 0],
    ['a dropped connection', 'fail', 'Translate error.', 0],
  ])('answers %s', async (_name, reply, text, kind) => {
    gateway.onTranslate(() => reply);
    tool.toTranslate('m', 1, 'English', 'Chinese', sign());
    await until(() => results.length === 1, 'the answer');
    expect(results).toEqual([[text, kind]]);
  });

  it('fails a request the gateway leaves unanswered after 10000 ms', async () => {
    useTickTimers();
    gateway.onTranslate(() => 'stall');
    tool.toTranslate('m', 1, 'English', 'Chinese', sign());
    await until(() => gateway.translateCalls.length === 1, 'the request');
    vi.advanceTimersByTime(9999);
    await settle();
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    await until(() => results.length === 1, 'the time-out');
    expect(results).toEqual([['Translate error.', 0]]);
  });

  it('delivers the answers in request order, a failure holding its place without an event', async () => {
    useTickTimers();
    const releases: Array<(reply: TranslateReply) => void> = [];
    gateway.onTranslate(() => new Promise<TranslateReply>((resolve) => releases.push(resolve)));
    tool.toTranslate('one', 1, 'English', 'Chinese', sign());
    tool.toTranslate('two', 1, 'English', 'Chinese', sign());
    tool.toTranslate('three', 1, 'English', 'Chinese', sign());
    tool.toTranslate('four', 1, 'English', 'Chinese', sign());
    await until(() => releases.length === 4, 'all four requests');
    const byMessage = (m: string) =>
      releases[gateway.translateCalls.findIndex((c) => c.body?.messages === m)] as (r: TranslateReply) => void;
    byMessage('four')({ body: { status: 10010, texts: '4' } });
    byMessage('two')({ body: { status: 10010, texts: '2' } });
    await settle(200);
    expect(results).toEqual([]);
    vi.advanceTimersByTime(10000);
    await until(() => results.length === 4, 'every answer');
    expect(results).toEqual([
      ['Translate error.', 0],
      ['2', 1],
      ['Translate error.', 0],
      ['4', 1],
    ]);
  });

  it('fails at once when no gateway address is configured', async () => {
    const unconfigured = new TranslateTool({ http: new NodeHttpClient(), gatewayBaseUrl: undefined });
    const seen: unknown[] = [];
    unconfigured.on('onCallTransResult', (...args) => seen.push(args));
    unconfigured.toTranslate('m', 1, 'a', 'b', 'sig');
    await until(() => seen.length === 1, 'the failure');
    expect(seen).toEqual([['Translate error.', 0]]);
  });
});
