import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/json';
import { MemorySettingsFile } from '../../test/support/memorySettings';
import {
  LANGUAGE_DISPLAY_INIT_VERSION_KEY as VERSION_KEY,
  LANGUAGE_DISPLAY_KEY as CODE_KEY,
  loadDisplayLanguage,
  normalizeLanguageCode,
} from './displayLanguage';

const installed = '1.0.0.1';
const edition = { softwareName: 'PLAXEN-AI', chatName: 'Chat', companyName: 'Company', phoneNum: '400' };

function load(stored: Record<string, JsonValue>, defaultLang: string | undefined, installedVersion: () => string = () => installed) {
  const file = new MemorySettingsFile(stored);
  const writes: Array<[string, JsonValue]> = [];
  const store = file.open();
  const recording = { ...store, set: (key: string, value: JsonValue) => (writes.push([key, value]), store.set(key, value)) };
  const errors: unknown[][] = [];
  const result = loadDisplayLanguage({
    store: recording,
    defaultLang,
    installedVersion,
    edition,
    console: { error: (...parts) => errors.push(parts) },
  });
  return { result, writes, errors, settings: Object.fromEntries(file.values) };
}

describe('display-language selection', () => {
  it.each<[string, Record<string, JsonValue>, string | undefined, string, Array<[string, JsonValue]>]>([
    [
      'first start, edition default "ja"',
      {},
      'ja',
      'ja',
      [
        [CODE_KEY, 'ja'],
        [VERSION_KEY, installed],
      ],
    ],
    [
      'first start, edition default "en"',
      {},
      'en',
      'en',
      [
        [CODE_KEY, 'en'],
        [VERSION_KEY, installed],
      ],
    ],
    [
      'first start, edition names no default',
      {},
      undefined,
      'en',
      [
        [CODE_KEY, 'en'],
        [VERSION_KEY, installed],
      ],
    ],
    ['stored "es" at the installed version', { [CODE_KEY]: 'es', [VERSION_KEY]: installed }, 'en', 'es', []],
    [
      'stored "es" at an older version',
      { [CODE_KEY]: 'es', [VERSION_KEY]: '0.9.0.7' },
      'ja',
      'ja',
      [
        [CODE_KEY, 'ja'],
        [VERSION_KEY, installed],
      ],
    ],
    [
      'stored "es" without a version',
      { [CODE_KEY]: 'es' },
      'en',
      'en',
      [
        [CODE_KEY, 'en'],
        [VERSION_KEY, installed],
      ],
    ],
    ['stored "kor" at the installed version', { [CODE_KEY]: 'kor', [VERSION_KEY]: installed }, 'en', 'ko', [[CODE_KEY, 'ko']]],
    [
      'no code at the installed version',
      { [VERSION_KEY]: installed },
      'ja',
      'ja',
      [
        [CODE_KEY, 'ja'],
        [VERSION_KEY, installed],
      ],
    ],
    [
      'empty code at the installed version',
      { [CODE_KEY]: '', [VERSION_KEY]: installed },
      'en',
      'en',
      [
        [CODE_KEY, 'en'],
        [VERSION_KEY, installed],
      ],
    ],
    [
      'edition default "kor"',
      {},
      'kor',
      'ko',
      [
        [CODE_KEY, 'ko'],
        [VERSION_KEY, installed],
      ],
    ],
  ])('%s', (_name, stored, defaultLang, active, writes) => {
    const run = load(stored, defaultLang);
    expect(run.result.activeCode).toBe(active);
    expect(run.result.chosenCode).toBe(active);
    expect(run.writes).toEqual(writes);
    expect(run.errors).toEqual([]);
  });

  it('the chosen catalogue gives the texts', () => {
    expect(load({ [CODE_KEY]: 'es', [VERSION_KEY]: installed }, 'en').result.messages.text('trayTab.exit')).toBe('Salir');
    expect(load({}, 'ja').result.messages.text('common.appName')).toBe('PLAXEN-AI');
  });

  it.each([
    ['de', 'ja', 'ja'],
    ['EN', 'en', 'en'],
    ['en-US', 'es', 'es'],
    ['de', 'xx', 'en'],
  ])('a stored "%s" stays stored while the run uses the default\'s catalogue', (stored, defaultLang, active) => {
    const run = load({ [CODE_KEY]: stored, [VERSION_KEY]: installed }, defaultLang);
    expect(run.writes).toEqual([]);
    expect(run.settings[CODE_KEY]).toBe(stored);
    expect(run.result.chosenCode).toBe(stored);
    expect(run.result.activeCode).toBe(active);
    expect(run.result.messages.text('trayTab.exit')).not.toBe('');
    expect(run.errors).toEqual([[`Display language "${stored}" has no catalogue; "${active}" is used.`]]);
  });

  it('an unreadable installed version is "unknown", with its console line', () => {
    const failure = new Error('package.json unreadable');
    const run = load({ [CODE_KEY]: 'es', [VERSION_KEY]: installed }, 'en', () => {
      throw failure;
    });
    expect(run.errors).toEqual([['读取安装包版本失败，显示语言初始化将使用兜底版本号。', failure]]);
    expect(run.writes).toEqual([
      [CODE_KEY, 'en'],
      [VERSION_KEY, 'unknown'],
    ]);
    expect(load({ [CODE_KEY]: 'es', [VERSION_KEY]: 'unknown' }, 'en', () => 'unknown').result.activeCode).toBe('es');
  });

  it('normalizes only "kor"', () => {
    expect([
      normalizeLanguageCode('kor'),
      normalizeLanguageCode('ko'),
      normalizeLanguageCode('KOR'),
      normalizeLanguageCode(undefined),
    ]).toEqual(['ko', 'ko', 'KOR', undefined]);
  });
});
