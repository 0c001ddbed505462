import { JAPANESE_EDITION } from './keyTableEditions';
import { jorvo318Code, keyboardTables, type KeyboardTableName } from './keyboardTables';
import { keyDownCodes } from './keyUpCodes';

/** How a device type's key codes are read. */
export type KeyTable =
  | { kind: 'ignored' }
  | { kind: 'oneKeyMouse'; name: 'onKeyReply_VT6' | 'onKeyReply_VT6AI' }
  /** `onHidKey_QH5AI`; without AI voice the AI key only reports an AI key event 0. */
  | { kind: 'mouse'; aiVoice: boolean }
  /** `jorvo318`: the codes are translated before the table reads them. */
  | { kind: 'keyboard'; name: KeyboardTableName; jorvo318: boolean };

export type KeyRole = 'voice' | 'translate' | 'ai';

/**
 * Handler family of a key: `onDefault*` for mice, `onVT6Left*` and `onVT6AI*` for the one-key mice
 * (both act as voice keys), `onKeyboard*` for keyboards.
 */
export type KeyFamily = 'mouse' | 'oneKey' | 'oneKeyAI' | 'keyboard';

export type KeyAction =
  /**
   * deviceType is what the down handler passes on for the key's tool: none for mice, 4 or 22 for the
   * one-key mice, the device's own type for keyboards.
   */
  | { kind: 'down'; role: KeyRole; family: KeyFamily; keyCode: number; deviceType: number | undefined }
  | { kind: 'up'; role: KeyRole; family: KeyFamily; keyCode: number }
  | { kind: 'tool'; keyCode: number; deviceType: number }
  | { kind: 'release' }
  | { kind: 'screenshot' }
  | { kind: 'selectionCopy' }
  | { kind: 'notDeveloped' }
  | { kind: 'aiKeyEvent'; value: 0 }
  | { kind: 'none' };

export interface KeyReading {
  action: KeyAction;
  /** Line for the log window, written before the action. */
  log: string | undefined;
}

export function keyTableOf(deviceType: number, edition: number): KeyTable {
  switch (deviceType) {
    case 0:
      return { kind: 'ignored' };
    case 4:
    case 5:
    case 6:
      return { kind: 'oneKeyMouse', name: 'onKeyReply_VT6' };
    case 22:
      return { kind: 'oneKeyMouse', name: 'onKeyReply_VT6AI' };
    case 26:
    case 27:
    case 1004:
      return keyboard('onKeyReply_KeyBoard');
    case 28:
    case 6001:
    case 6002:
    case 6003:
    case 6200:
      return keyboard('onKeyReply_KeyBoard_LX7');
    case 2004:
    case 4003:
    case 6100:
      return keyboard('onKeyReply_KeyBoard_ELX7');
    case 2003:
      return keyboard(edition === JAPANESE_EDITION ? 'onKeyReply_KeyBoard_global_JP' : 'onKeyReply_KeyBoard_global');
    case 6000:
      return { kind: 'keyboard', name: 'onKeyReply_KeyBoard_LX7', jorvo318: true };
    case 29:
    case 3001:
    case 5001:
      return keyboard('onKeyReply_KeyBoard_TW63');
    case 2005:
      return keyboard('onKeyReply_KeyBoard_ETW63');
    default:
      return { kind: 'mouse', aiVoice: !isPlainMouse(deviceType) };
  }
}

function keyboard(name: KeyboardTableName): KeyTable {
  return { kind: 'keyboard', name, jorvo318: false };
}

/** Mice 1 to 3 and 7 to 16 have no AI voice. */
function isPlainMouse(deviceType: number): boolean {
  return (deviceType >= 1 && deviceType <= 3) || (deviceType >= 7 && deviceType <= 16);
}

const nothing: KeyReading = { action: { kind: 'none' }, log: undefined };

/** Reads one key report of a device of the given type, in the given edition. */
export function readKey(deviceType: number, keyCode: number, edition: number): KeyReading {
  const table = keyTableOf(deviceType, edition);
  switch (table.kind) {
    case 'ignored':
      return nothing;
    case 'oneKeyMouse':
      return { action: readOneKeyMouse(table.name, keyCode), log: undefined };
    case 'mouse':
      return { action: readMouse(keyCode, table.aiVoice), log: undefined };
    case 'keyboard': {
      const code = table.jorvo318 ? jorvo318Code(keyCode) : keyCode;
      return readKeyboard(table.name, code, deviceType);
    }
  }
}

function readOneKeyMouse(name: 'onKeyReply_VT6' | 'onKeyReply_VT6AI', keyCode: number): KeyAction {
  const family: KeyFamily = name === 'onKeyReply_VT6' ? 'oneKey' : 'oneKeyAI';
  if (keyCode === 48) return { kind: 'down', role: 'voice', family, keyCode, deviceType: family === 'oneKey' ? 4 : 22 };
  if (keyCode === 57) return { kind: 'up', role: 'voice', family, keyCode };
  return { kind: 'none' };
}

function readMouse(keyCode: number, aiVoice: boolean): KeyAction {
  const family = 'mouse';
  switch (keyCode) {
    case 48:
      return { kind: 'down', role: 'voice', family, keyCode, deviceType: undefined };
    case 57:
      return { kind: 'up', role: 'voice', family, keyCode };
    case 49:
      return { kind: 'down', role: 'translate', family, keyCode, deviceType: undefined };
    case 64:
      return { kind: 'up', role: 'translate', family, keyCode };
    case 50:
      return { kind: 'screenshot' };
    case 51:
      return aiVoice ? { kind: 'down', role: 'ai', family, keyCode, deviceType: undefined } : { kind: 'aiKeyEvent', value: 0 };
    case 66:
      return aiVoice ? { kind: 'up', role: 'ai', family, keyCode } : { kind: 'aiKeyEvent', value: 0 };
    default:
      return { kind: 'none' };
  }
}

function readKeyboard(name: KeyboardTableName, keyCode: number, deviceType: number): KeyReading {
  const table = keyboardTables[name];
  const log = table.logPrefix === undefined ? undefined : table.logPrefix + keyCode.toString(16);
  const family = 'keyboard';

  const key = table.keys.get(keyCode);
  switch (key) {
    case 'voice':
    case 'translate':
    case 'ai':
      return { action: { kind: 'down', role: key, family, keyCode, deviceType }, log };
    case 'tool':
      return { action: { kind: 'tool', keyCode, deviceType }, log };
    case 'screenshot':
      return { action: { kind: 'screenshot' }, log };
    case 'notDeveloped':
      return { action: { kind: 'notDeveloped' }, log };
    case undefined:
      break;
  }

  // A release code acts for the key of its down code: the up of a voice, translate or AI key, a plain
  // release of a tool or not-developed key, nothing for a screenshot key or an unlisted one.
  const downCode = keyDownCodes.get(keyCode);
  if (downCode === undefined) return { action: { kind: 'none' }, log };
  if (downCode === table.selectionCopyKey) return { action: { kind: 'selectionCopy' }, log };
  const pressed = table.keys.get(downCode);
  switch (pressed) {
    case 'voice':
    case 'translate':
    case 'ai':
      return { action: { kind: 'up', role: pressed, family, keyCode }, log };
    case 'tool':
    case 'notDeveloped':
      return { action: { kind: 'release' }, log };
    default:
      return { action: { kind: 'none' }, log };
  }
}
