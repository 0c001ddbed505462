import { describe, expect, it } from 'vitest';
import { keyUpCodes } from './keyUpCodes';
import { readKey, type KeyAction } from './readKey';

const voiceDown = (family: 'mouse' | 'oneKey' | 'oneKeyAI' | 'keyboard', keyCode: number, deviceType?: number): KeyAction => ({
  kind: 'down',
  role: 'voice',
  family,
  keyCode,
  deviceType,
});
const keyboardDown = (role: 'voice' | 'translate' | 'ai', keyCode: number, deviceType: number): KeyAction => ({
  kind: 'down',
  role,
  family: 'keyboard',
  keyCode,
  deviceType,
});
const keyboardUp = (role: 'voice' | 'translate' | 'ai', keyCode: number): KeyAction => ({ kind: 'up', role, family: 'keyboard', keyCode });

const LX7 = '(E)LX7 key value:  ';
const TW63 = '(E)TW63 key value:  ';
const GLOBAL = 'key value:  ';

describe('readKey', () => {
  it.each<[string, number, number, number, KeyAction, string | undefined]>([
    ['type 0 is ignored', 0, 0, 48, { kind: 'none' }, undefined],
    ['one-key mouse', 5, 0, 48, voiceDown('oneKey', 48, 4), undefined],
    ['one-key mouse up', 6, 0, 57, { kind: 'up', role: 'voice', family: 'oneKey', keyCode: 57 }, undefined],
    ['one-key mouse has no translate key', 4, 0, 49, { kind: 'none' }, undefined],
    ['one-key AI mouse', 22, 0, 48, voiceDown('oneKeyAI', 48, 22), undefined],
    ['mouse without AI voice, AI down', 9, 0, 51, { kind: 'aiKeyEvent', value: 0 }, undefined],
    ['mouse without AI voice, AI up', 9, 0, 66, { kind: 'aiKeyEvent', value: 0 }, undefined],
    ['mouse screenshot key', 1, 0, 50, { kind: 'screenshot' }, undefined],
    ['mouse screenshot release', 1, 0, 65, { kind: 'none' }, undefined],
    ['mouse translate key', 16, 0, 49, { kind: 'down', role: 'translate', family: 'mouse', keyCode: 49, deviceType: undefined }, undefined],
    ['AI mouse, AI down', 17, 0, 51, { kind: 'down', role: 'ai', family: 'mouse', keyCode: 51, deviceType: undefined }, undefined],
    ['AI mouse, AI up', 30, 0, 66, { kind: 'up', role: 'ai', family: 'mouse', keyCode: 66 }, undefined],
    ['AI mouse has no tool keys', 17, 0, 53, { kind: 'none' }, undefined],
    [
      'unknown type reads as an AI mouse',
      999,
      0,
      51,
      { kind: 'down', role: 'ai', family: 'mouse', keyCode: 51, deviceType: undefined },
      undefined,
    ],
    ['table A screenshot', 26, 0, 50, { kind: 'screenshot' }, undefined],
    ['table A tool key', 1004, 0, 58, { kind: 'tool', keyCode: 58, deviceType: 1004 }, undefined],
    ['table A tool release', 27, 0, 73, { kind: 'release' }, undefined],
    ['LX7 tool key', 6001, 0, 55, { kind: 'tool', keyCode: 55, deviceType: 6001 }, `${LX7}37`],
    ['LX7 AI key', 28, 0, 81, keyboardDown('ai', 81, 28), `${LX7}51`],
    ['LX7 unlisted code', 6200, 0, 99, { kind: 'none' }, `${LX7}63`],
    ['ELX7 selection-copy key down', 2004, 0, 80, { kind: 'none' }, `${LX7}50`],
    ['ELX7 selection-copy key up', 2004, 0, 95, { kind: 'selectionCopy' }, `${LX7}5f`],
    ['ELX7 screenshot', 6100, 0, 61, { kind: 'screenshot' }, `${LX7}3d`],
    ['ELX7 AI key at 50', 4003, 0, 65, keyboardUp('ai', 65), `${LX7}41`],
    ['global, 56 is an AI key', 2003, 0, 56, keyboardDown('ai', 56, 2003), `${GLOBAL}38`],
    ['global, 71 is its up', 2003, 0, 71, keyboardUp('ai', 71), `${GLOBAL}47`],
    ['Japanese edition, 56 is a tool key', 2003, 36, 56, { kind: 'tool', keyCode: 56, deviceType: 2003 }, `${GLOBAL}38`],
    ['Japanese edition, 71 releases', 2003, 36, 71, { kind: 'release' }, `${GLOBAL}47`],
    ['Japanese edition, voice key', 2003, 36, 48, keyboardDown('voice', 48, 2003), `${GLOBAL}30`],
    ['TW63 selection copy', 3001, 0, 65, { kind: 'selectionCopy' }, `${TW63}41`],
    ['TW63 tool key', 29, 0, 53, { kind: 'tool', keyCode: 53, deviceType: 29 }, `${TW63}35`],
    ['ETW63 not developed', 2005, 0, 59, { kind: 'notDeveloped' }, undefined],
    ['ETW63 not developed', 2005, 0, 60, { kind: 'notDeveloped' }, undefined],
    ['ETW63 not-developed release', 2005, 0, 68, { kind: 'release' }, undefined],
    ['ETW63 tool key', 2005, 0, 54, { kind: 'tool', keyCode: 54, deviceType: 2005 }, undefined],
    ['ETW63 translate up', 2005, 0, 64, keyboardUp('translate', 64), undefined],
    ['type 6000 reads 62 as 83', 6000, 0, 62, keyboardDown('ai', 83, 6000), `${LX7}53`],
    ['type 6000 reads 77 as 98', 6000, 0, 77, keyboardUp('ai', 98), `${LX7}62`],
    ['type 6000 reads 81 as 62', 6000, 0, 81, keyboardDown('ai', 62, 6000), `${LX7}3e`],
    ['type 6000 reads 96 as 77', 6000, 0, 96, keyboardUp('ai', 77), `${LX7}4d`],
    ['type 6000 keeps 83', 6000, 0, 83, keyboardDown('ai', 83, 6000), `${LX7}53`],
    ['type 6000 tool key as in LX7', 6000, 0, 58, { kind: 'tool', keyCode: 58, deviceType: 6000 }, `${LX7}3a`],
  ])('%s (type %i, edition %i, code %i)', (_name, deviceType, edition, keyCode, action, log) => {
    expect(readKey(deviceType, keyCode, edition)).toEqual({ action, log });
  });

  it('releases every key at the up code of the code it went down as', () => {
    const types = [5, 22, 9, 17, 26, 28, 2004, 2003, 6000, 29, 2005];
    const mismatches: string[] = [];
    for (const edition of [0, 36]) {
      for (const deviceType of types) {
        for (const [down, up] of keyUpCodes) {
          const pressed = readKey(deviceType, down, edition).action;
          const released = readKey(deviceType, up, edition).action;
          const ok =
            pressed.kind === 'down'
              ? released.kind === 'up' && released.role === pressed.role && released.keyCode === keyUpCodes.get(pressed.keyCode)
              : (pressed.kind !== 'tool' && pressed.kind !== 'notDeveloped') || released.kind === 'release';
          if (!ok) mismatches.push(`type ${deviceType} edition ${edition}: ${down} ${pressed.kind} / ${up} ${released.kind}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});
