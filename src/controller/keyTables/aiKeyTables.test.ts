import { describe, expect, it } from 'vitest';
import { matchAIType, matchAITypeDefault } from './aiKeyTables';
import { AiToolType } from '../../shared/aiToolType';
import { readKey } from './readKey';

describe('matchAIType', () => {
  it.each<[string, number, number | undefined, number, AiToolType | undefined]>([
    ['2003 outside the Japanese edition has no tool on 50', 50, 2003, 0, undefined],
    ['2003 in the Japanese edition, tool key 50', 50, 2003, 36, AiToolType.Write],
    ['2003 in the Japanese edition, AI key 56', 56, 2003, 36, AiToolType.AI_ASSISTANT],
    ['the edition changes no other type', 50, 2004, 36, AiToolType.PPT],
    ['table 28 lacks 81', 81, 6001, 0, undefined],
    ['table 6000', 54, 6000, 0, AiToolType.WRITE_DOC_CATE],
    ['2005, key 54', 54, 2005, 0, AiToolType.SETTING],
    ['2005, key 60', 60, 2005, 0, AiToolType.SETTING],
    ['table 29', 56, 5001, 0, AiToolType.PPT],
    ['table 2004', 83, 4003, 0, AiToolType.MEETING],
    ['voice key has no tool', 48, 26, 0, undefined],
    ['up codes have no tool', 66, 28, 0, undefined],
    ['absent type uses the default table', 80, undefined, 0, AiToolType.Nav],
  ])('%s', (_name, keyCode, deviceType, edition, tool) => {
    expect(matchAIType(keyCode, deviceType, edition)).toBe(tool);
  });

  it('gives Chat for key 51 except on the TW63 keyboards', () => {
    const chat = [undefined, 4, 22, 17, 26, 27, 1004, 2004, 4003, 6100, 28, 6001, 6200, 6000];
    const ai = [29, 3001, 5001, 2005];
    expect(chat.map((type) => matchAIType(51, type, 0))).toEqual(chat.map(() => AiToolType.Chat));
    expect(matchAIType(51, 2003, 36)).toBe(AiToolType.Chat);
    expect(ai.map((type) => matchAIType(51, type, 0))).toEqual(ai.map(() => AiToolType.AI));
  });

  it('reads the physical key 62 of type 6000 as 83, whose tool is DWSZ', () => {
    const { action } = readKey(6000, 62, 0);
    expect(action.kind === 'down' && matchAIType(action.keyCode, 6000, 0)).toBe(AiToolType.DWSZ);
  });

  it('has fifteen keys in the default table', () => {
    const keys = Array.from({ length: 256 }, (_v, code) => code).filter((code) => matchAITypeDefault(code) !== undefined);
    expect(keys).toEqual([51, 53, 54, 55, 56, 58, 59, 60, 61, 62, 63, 80, 81, 82, 83]);
  });
});
