import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AiuiAddress, aiuiServiceConfig } from './aiuiAddress';
import type { JsonValue } from '../platform/json';
import type { NetworkInterfaceInfo } from '../platform/os';
import { MemorySettingsFile } from '../../test/support/memorySettings';
import { API_KEY, APP_ID, INTERFACES, startClientHarness } from '../../test/support/commandsHarness';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
const URL_BASE = 'wss://aiui.stand-in.test/v1/aiui';
const NOW = Date.UTC(2026, 11, 30, 8, 0, 0, 250);

function addressOn(settings: MemorySettingsFile, interfaces: readonly NetworkInterfaceInfo[] = INTERFACES, clock = { now: () => NOW }) {
  return new AiuiAddress({
    config: { url: URL_BASE, appId: APP_ID, apiKey: API_KEY },
    store: settings.open(),
    networkInterfacesAtLoad: interfaces,
    clock,
  });
}

function parts(url: string): { appid: string; checksum: string; curtime: string; param: string; json: Record<string, JsonValue> } {
  const query = Object.fromEntries(
    url
      .slice(url.indexOf('?') + 1)
      .split('&')
      .map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]),
  );
  const param = query.param ?? '';
  return {
    appid: query.appid ?? '',
    checksum: query.checksum ?? '',
    curtime: query.curtime ?? '',
    param,
    json: JSON.parse(Buffer.from(param, 'base64').toString('utf8')),
  };
}

describe('signed connection address', () => {
  it('is the service address with appid, checksum over key, time and parameter, whole-second time and the base64 parameter', () => {
    const url = addressOn(new MemorySettingsFile({ uuid: 'c0ffee' })).buildAiuiUrl();
    const param = Buffer.from(
      '{"auth_id":"c0ffee","data_type":"audio","scene":"main_box","sample_rate":"16000","aue":"raw","result_level":"plain"}',
    ).toString('base64');
    const curtime = String(Math.floor(NOW / 1000));
    expect(url).toBe(`${URL_BASE}?appid=${APP_ID}&checksum=${md5(API_KEY + curtime + param)}&curtime=${curtime}&param=${param}`);
  });

  it('changes with each second and is the same within one', () => {
    let now = NOW;
    const address = addressOn(new MemorySettingsFile({ uuid: 'c0ffee' }), INTERFACES, { now: () => now });
    const first = address.buildAiuiUrl();
    now = NOW + 700;
    expect(address.buildAiuiUrl()).toBe(first);
    now = NOW + 800;
    expect(parts(address.buildAiuiUrl()).checksum).not.toBe(parts(first).checksum);
  });

  it('carries a stored id of any text unchanged, as valid JSON', () => {
    const stored = 'my "id" \\ }, "scene": "x';
    const { json } = parts(addressOn(new MemorySettingsFile({ uuid: stored })).buildAiuiUrl());
    expect(json.auth_id).toBe(stored);
    expect(json.scene).toBe('main_box');
  });
});

describe('client id', () => {
  const cases: Array<{ what: string; interfaces: NetworkInterfaceInfo[]; seed: string }> = [
    { what: 'first external address of each interface, in order', interfaces: INTERFACES, seed: '3c:52:82:1a:9f:04a4:c3:f0:85:11:7e' },
    {
      what: 'interfaces without a hardware address skipped',
      interfaces: [
        { name: 'tun0', mac: '00:00:00:00:00:00', internal: false },
        { name: 'eth1', mac: '02:42:ac:11:00:02', internal: false },
      ],
      seed: '02:42:ac:11:00:02',
    },
    {
      what: 'only internal interfaces: the date and time',
      interfaces: [{ name: 'lo', mac: '00:00:00:00:00:00', internal: true }],
      seed: new Date(NOW).toISOString(),
    },
  ];

  it.each(cases)('is derived from the $what, stored and then kept', ({ interfaces, seed }) => {
    const settings = new MemorySettingsFile();
    const address = addressOn(settings, interfaces);
    expect(parts(address.buildAiuiUrl()).json.auth_id).toBe(md5(seed));
    expect(settings.values.get('uuid')).toBe(md5(seed));
    settings.values.set('uuid', 'changed later');
    expect(parts(address.buildAiuiUrl()).json.auth_id).toBe(md5(seed));
  });

  it('comes out the same on two runs with the same adapters, and an empty stored id is replaced', () => {
    const ids = [new MemorySettingsFile(), new MemorySettingsFile({ uuid: '' })].map(
      (s) => parts(addressOn(s).buildAiuiUrl()).json.auth_id,
    );
    expect(ids[0]).toBe(ids[1]);
  });

  it('is accepted by the service, which checks the whole request', async () => {
    const h = await startClientHarness({ stored: { uuid: 'a+b/c=' } });
    const session = await h.begin();
    expect(session.handshake.authId).toBe('a+b/c=');
    expect(h.service.rejections).toEqual([]);
    await h.close();
  });
});

describe('service configuration', () => {
  const full = { aiuiUrl: URL_BASE, aiuiOrigin: 'http://aiui.stand-in.test', aiuiAppId: APP_ID, aiuiApiKey: API_KEY };
  it.each(['aiuiUrl', 'aiuiOrigin', 'aiuiAppId', 'aiuiApiKey'] as const)('is off without %s', (key) => {
    expect(aiuiServiceConfig({ ...full, [key]: undefined })).toBeUndefined();
  });
  it('is on with every value', () => {
    expect(aiuiServiceConfig(full)).toEqual({ url: URL_BASE, origin: 'http://aiui.stand-in.test', appId: APP_ID, apiKey: API_KEY });
  });
});
