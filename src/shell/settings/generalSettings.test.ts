import { describe, expect, it } from 'vitest';
import { MemorySettingsFile } from '../../../test/support/memorySettings';
import type { JsonValue } from '../../platform/json';
import type { SettingsStore } from '../../platform/settingsStore';
import type { AppWindow } from '../../platform/windows';
import { defaultPptCommands, storeDefaultRecords } from './defaultRecords';
import { saveGeneralSettings, typingSwitches } from './generalSettings';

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
    saveGeneralSettings({ typingSetting }, store, undefined);
    expect([store.get('removePun'), store.get('addReturn')]).toEqual(
      expected === undefined ? ['before', 'before'] : [expected.removePun, expected.addReturn],
    );
  });
});

describe('saveGeneralSettings', () => {
  it('tells the selection window first, then writes every key in order, values unchecked', () => {
    const { store, writes } = recordingStore();
    const sent: Array<[string, unknown[], number]> = [];
    const selection = {
      isDestroyed: () => false,
      send: (channel: string, ...args: unknown[]) => sent.push([channel, args, writes.length]),
    } as unknown as AppWindow;
    saveGeneralSettings(fullRecord, store, selection);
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
    saveGeneralSettings({ toolbarOutputLanguage: value, recognitionEngine: value, translateEngine: value }, store, undefined);
    expect([store.get('toolbarOutputLanguage'), store.get('recognitionEngine'), store.get('translateEngine')]).toEqual(['ja', 0, 0]);
  });

  it('a record without fields writes only the defaulted keys; a closed selection window gets nothing', () => {
    const { store, writes } = recordingStore();
    const selection = { isDestroyed: () => true, send: () => expect.fail('sent to a destroyed window') } as unknown as AppWindow;
    saveGeneralSettings({ workMode: 'anything', voiceSetting: [1] }, store, selection);
    expect(writes).toEqual([
      ['workMode', 'anything'],
      ['voiceSetting', [1]],
      ['toolbarOutputLanguage', 'ja'],
      ['recognitionEngine', 0],
      ['translateEngine', 0],
    ]);
    saveGeneralSettings(null, store, undefined);
    expect(writes).toHaveLength(8);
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
