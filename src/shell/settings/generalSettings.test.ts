import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySettingsFile } from '../../../test/support/memorySettings';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { JsonSettingsFile } from '../../platform/node/settingsFile';
import type { JsonValue } from '../../platform/json';
import type { SettingsStore } from '../../platform/settingsStore';
import type { AppWindow } from '../../platform/windows';
import { defaultPptCommands, storeDefaultRecords } from './defaultRecords';
import { saveGeneralSettings, settingTextMaxLength, typingSwitches } from './generalSettings';

function recordingStore(initial: Record<string, JsonValue> = {}): { store: SettingsStore; writes: Array<[string, JsonValue]> } {
  const inner = new MemorySettingsFile(initial).open();
  const writes: Array<[string, JsonValue]> = [];
  return {
    writes,
    store: {
      has: (key) => inner.has(key),
      get: (key) => inner.get(key),
      set: (key, value) => {
        writes.push([key, value]);
        inner.set(key, value);
      },
    },
  };
}

const fullRecord = {
  workMode: 2,
  typingLanguage: 5,
  voiceSetting: 0,
  voiceInputLanguage: 7,
  voiceOutputLanguage: 8,
  select_translateModel: 'm',
  textInputLanguage: 'zh',
  textOutputLanguage: 'en',
  typingSetting: [1],
  typingPromptSetting: 0,
  typingEffectSetting: 3,
  toolbarOutputLanguage: 'ko',
  recognitionEngine: 1,
  translateEngine: 2,
};

describe('typingSetting', () => {
  it.each<[unknown, { removePun: number; addReturn: number } | undefined]>([
    [[], { removePun: 0, addReturn: 0 }],
    [[1], { removePun: 1, addReturn: 0 }],
    [['1'], { removePun: 1, addReturn: 0 }],
    [[2], { removePun: 0, addReturn: 1 }],
    [[' 2 '], { removePun: 0, addReturn: 1 }],
    [[3], undefined],
    [[''], undefined],
    [['x'], undefined],
    [[null], undefined],
    [[1, 2], { removePun: 1, addReturn: 1 }],
    [[2, 1], { removePun: 1, addReturn: 1 }],
    [[1, 1], { removePun: 1, addReturn: 1 }],
    [[7, 'x'], { removePun: 1, addReturn: 1 }],
    [[1, 2, 3], undefined],
    [[1, 2, 3, 4], undefined],
    [undefined, undefined],
    ['12', undefined],
    [{ length: 1, 0: 1 }, undefined],
  ])('%j', (typingSetting, expected) => {
    expect(typingSwitches(typingSetting)).toEqual(expected);
    const { store } = recordingStore({ removePun: 'before', addReturn: 'before' });
    saveGeneralSettings({ typingSetting }, store, undefined, recordingConsole());
    expect([store.get('removePun'), store.get('addReturn')]).toEqual(
      expected === undefined ? ['before', 'before'] : [expected.removePun, expected.addReturn],
    );
  });
});

describe('saveGeneralSettings', () => {
  it('tells the selection window first, then writes every key in order', () => {
    const { store, writes } = recordingStore();
    const sent: Array<[string, unknown[], number]> = [];
    const selection = {
      isDestroyed: () => false,
      send: (channel: string, ...args: unknown[]) => sent.push([channel, args, writes.length]),
    } as unknown as AppWindow;
    const out = recordingConsole();
    saveGeneralSettings(fullRecord, store, selection, out);
    expect(out.all).toEqual([]);
    expect(sent).toEqual([['changeLanguage', [fullRecord], 0]]);
    expect(writes).toEqual([
      ['workMode', 2],
      ['typingLanguage', 5],
      ['voiceSetting', 0],
      ['trans_from', 7],
      ['trans_to', 8],
      ['trans_model', 'm'],
      ['hc_from', 'zh'],
      ['hc_to', 'en'],
      ['removePun', 1],
      ['addReturn', 0],
      ['typingIcon', 0],
      ['typingType', 3],
      ['toolbarOutputLanguage', 'ko'],
      ['recognitionEngine', 1],
      ['translateEngine', 2],
    ]);
  });

  it.each([0, null, false, '', undefined])('%j in the three defaulted fields stores their defaults', (value) => {
    const { store } = recordingStore();
    saveGeneralSettings(
      { toolbarOutputLanguage: value, recognitionEngine: value, translateEngine: value },
      store,
      undefined,
      recordingConsole(),
    );
    expect([store.get('toolbarOutputLanguage'), store.get('recognitionEngine'), store.get('translateEngine')]).toEqual(['ja', 0, 0]);
  });

  it('a record without fields writes only the defaulted keys; a closed selection window gets nothing', () => {
    const { store, writes } = recordingStore();
    const selection = { isDestroyed: () => true, send: () => expect.fail('sent to a destroyed window') } as unknown as AppWindow;
    saveGeneralSettings({ voiceSetting: 2 }, store, selection, recordingConsole());
    expect(writes).toEqual([
      ['voiceSetting', 2],
      ['toolbarOutputLanguage', 'ja'],
      ['recognitionEngine', 0],
      ['translateEngine', 0],
    ]);
    saveGeneralSettings(null, store, undefined, recordingConsole());
    expect(writes).toHaveLength(7);
  });
});

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** The settings file in a folder of its own, seeded as a page would have left it. */
function settingsFile(initial: Record<string, JsonValue>): { file: string; store: SettingsStore } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'general-settings-'));
  folders.push(folder);
  const file = path.join(folder, 'config.json');
  fs.writeFileSync(file, JSON.stringify(initial));
  return { file, store: new JsonSettingsFile(file, recordingConsole()).open() };
}

const before: Record<string, JsonValue> = {
  workMode: 1,
  typingLanguage: 3,
  voiceSetting: 1,
  trans_from: 4,
  trans_to: 5,
  trans_model: 'base',
  hc_from: 'zh',
  hc_to: 'en',
  removePun: 0,
  addReturn: 0,
  typingIcon: 1,
  typingType: 4,
  toolbarOutputLanguage: 'ko',
  recognitionEngine: 1,
  translateEngine: 1,
  fromPage: { kept: true },
};
const longest = 'x'.repeat(settingTextMaxLength);
const tooLong = 'x'.repeat(settingTextMaxLength + 1);
const huge = 'x'.repeat(8 * 1024 * 1024);

describe('saveGeneralSettings stores each field only in the kind its key holds', () => {
  it.each<[string, Record<string, unknown>, Record<string, JsonValue>, string[]]>([
    [
      'numbers for the numeric keys, in any value',
      {
        workMode: 2,
        voiceSetting: 0,
        typingLanguage: 0,
        voiceInputLanguage: 12,
        voiceOutputLanguage: 1.5,
        typingPromptSetting: -1,
        typingEffectSetting: 3,
      },
      { workMode: 2, voiceSetting: 0, typingLanguage: 0, trans_from: 12, trans_to: 1.5, typingIcon: -1, typingType: 3 },
      [],
    ],
    [
      'a text, a list, a record, a boolean and null where a number is kept',
      { workMode: '2', voiceSetting: [1], typingLanguage: { index: 2 }, typingPromptSetting: true, typingEffectSetting: null },
      {},
      [
        '"changeGeneralSettings": workMode not stored (a number is kept there, not a text); "workMode" keeps its value',
        '"changeGeneralSettings": typingLanguage not stored (a number is kept there, not a record); "typingLanguage" keeps its value',
        '"changeGeneralSettings": voiceSetting not stored (a number is kept there, not a list); "voiceSetting" keeps its value',
        '"changeGeneralSettings": typingPromptSetting not stored (a number is kept there, not a boolean); "typingIcon" keeps its value',
        '"changeGeneralSettings": typingEffectSetting not stored (a number is kept there, not null); "typingType" keeps its value',
      ],
    ],
    [
      'numbers that JSON cannot hold',
      { voiceInputLanguage: Number.POSITIVE_INFINITY, voiceOutputLanguage: 10n },
      {},
      [
        '"changeGeneralSettings": voiceInputLanguage not stored (a number is kept there, not a number that is not finite); "trans_from" keeps its value',
        '"changeGeneralSettings": voiceOutputLanguage not stored (a number is kept there, not a bigint); "trans_to" keeps its value',
      ],
    ],
    [
      'texts and numbers for the keys no reader of the process uses, up to the length limit',
      { select_translateModel: 2, textInputLanguage: longest, textOutputLanguage: 'ja' },
      { trans_model: 2, hc_from: longest, hc_to: 'ja' },
      [],
    ],
    [
      'texts past the length limit, a list and a record for the text keys',
      { select_translateModel: tooLong, textInputLanguage: huge, textOutputLanguage: ['ja'], toolbarOutputLanguage: { code: 'ja' } },
      {},
      [
        `"changeGeneralSettings": select_translateModel not stored (a text of ${settingTextMaxLength + 1} characters, longer than ${settingTextMaxLength}); "trans_model" keeps its value`,
        `"changeGeneralSettings": textInputLanguage not stored (a text of ${huge.length} characters, longer than ${settingTextMaxLength}); "hc_from" keeps its value`,
        '"changeGeneralSettings": textOutputLanguage not stored (a number or a text is kept there, not a list); "hc_to" keeps its value',
        '"changeGeneralSettings": toolbarOutputLanguage not stored (a text is kept there, not a record); "toolbarOutputLanguage" keeps its value',
      ],
    ],
    [
      'a language code past the limit, and engines given as texts',
      { toolbarOutputLanguage: huge, recognitionEngine: '1', translateEngine: 'google' },
      {},
      [
        `"changeGeneralSettings": toolbarOutputLanguage not stored (a text of ${huge.length} characters, longer than ${settingTextMaxLength}); "toolbarOutputLanguage" keeps its value`,
        '"changeGeneralSettings": recognitionEngine not stored (a number is kept there, not a text); "recognitionEngine" keeps its value',
        '"changeGeneralSettings": translateEngine not stored (a number is kept there, not a text); "translateEngine" keeps its value',
      ],
    ],
    [
      'typing options that are no list, beside good fields',
      { typingSetting: huge, workMode: 2, toolbarOutputLanguage: 'ja', recognitionEngine: 2 },
      { workMode: 2, toolbarOutputLanguage: 'ja', recognitionEngine: 2 },
      [
        '"changeGeneralSettings": typingSetting not stored (a list is read there, not a text); "removePun" and "addReturn" keep their values',
      ],
    ],
    ['typing options read loosely, as the page may send them', { typingSetting: ['2'] }, { removePun: 0, addReturn: 1 }, []],
    ['a long typing-options list, which changes neither key', { typingSetting: Array.from({ length: 100_000 }, () => huge) }, {}, []],
    ['fields no key stands for, which are not stored', { ['x'.repeat(1000)]: huge, __proto__: { workMode: 9 }, constructor: huge }, {}, []],
  ])('%s', (_case, record, stored, lines) => {
    const { file, store } = settingsFile(before);
    const out = recordingConsole();
    saveGeneralSettings(record, store, undefined, out);
    const defaulted = { toolbarOutputLanguage: 'ja', recognitionEngine: 0, translateEngine: 0 };
    const refusedDefaults = Object.fromEntries(
      Object.keys(defaulted)
        .filter((key) => lines.some((line) => line.endsWith(`"${key}" keeps its value`)))
        .map((key) => [key, before[key] as JsonValue]),
    );
    expect(out.all).toEqual(lines);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ ...before, ...defaulted, ...refusedDefaults, ...stored });
    expect(fs.statSync(file).size).toBeLessThan(4 * 1024);
  });

  it('one message with every field oversize leaves the file exactly as it was', () => {
    const { file, store } = settingsFile(before);
    const out = recordingConsole();
    const record = Object.fromEntries(Object.keys(fullRecord).map((name) => [name, huge]));
    saveGeneralSettings(record, store, undefined, out);
    // Every field but the typing options names the key it leaves.
    expect(out.all).toHaveLength(Object.keys(fullRecord).length);
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(before));
    expect(fs.statSync(file).size).toBe(281);
  });
});

describe('default records', () => {
  it('are stored when absent and left as they are afterwards', () => {
    const { store, writes } = recordingStore({ defaultRights: { mine: true } });
    storeDefaultRecords(store);
    expect(writes.map(([key]) => key)).toEqual(['pptCommands']);
    const ppt = store.get('pptCommands') as Record<string, JsonValue>;
    expect(Object.keys(ppt)).toEqual([
      'outline',
      'content',
      'outlineMode',
      'outlineModeWithFile',
      'contentMode',
      'contentModeWithFile',
      'version',
    ]);
    expect(ppt).toMatchObject({ outlineMode: 1, outlineModeWithFile: 1, contentMode: 1, contentModeWithFile: 1, version: 202503110903 });
    for (const placeholder of ['{{query}}', '{{pages}}', '{{information}}']) expect(defaultPptCommands.outline).toContain(placeholder);
    for (const placeholder of ['{{article}}', '{{theme}}', '{{outline}}']) expect(defaultPptCommands.content).toContain(placeholder);
    storeDefaultRecords(store);
    expect(writes).toHaveLength(1);
    expect(store.get('defaultRights')).toEqual({ mine: true });
  });
});
