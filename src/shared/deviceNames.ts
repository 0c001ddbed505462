import type { ConnectMode, DeviceType } from './deviceTypes';
import type { Messages } from './messages';

/** What the voice controller copies into a new device record when a device connects. */
export interface DeviceNameInfo {
  /** Display name followed by the connection suffix. */
  deviceName: string;
  /** Short name shown in the device panel. */
  label: string;
  /** Key under which the firmware service knows the device's firmware. */
  dType: string;
  /** Always empty. */
  iconPath: string;
  /** The model has the AI voice functions. */
  isAI: boolean;
}

interface NameRow {
  deviceName: string;
  label: string;
  dType: string;
  isAI: boolean;
  modelName: string;
}

/** Model codes of the maker's own models and their international variants. */
const ownModelCodes: ReadonlyArray<readonly [DeviceType, string]> = [
  [0, 'VT3N'],
  [1, 'VT8N'],
  [2, 'VT8NPro'],
  [3, 'VT4Pro'],
  [4, 'VT6'],
  [5, 'VT6N'],
  [6, 'VT6Pro'],
  [7, 'VT3Pro'],
  [8, 'VT'],
  [9, 'QH2'],
  [10, 'QH9'],
  [11, 'QH5'],
  [12, 'QH8'],
  [13, 'QH5Pro'],
  [14, 'QH8Pro'],
  [15, 'LX9Pro'],
  [16, 'LX2Pro'],
  [17, 'QH5AI'],
  [18, 'QH5AI'],
  [19, 'QH8AI'],
  [20, 'QH8AI'],
  [21, 'VT3AI'],
  [22, 'VT6AI'],
  [23, 'H30AI'],
  [24, 'D30AI'],
  [25, 'Y30AI'],
  [26, 'TW24AI'],
  [27, 'TW51AI'],
  [28, 'LX7AI'],
  [29, 'TW63AI'],
  [30, 'QH6AI'],
  [2000, 'EQH5AI'],
  [2001, 'EQH8AI'],
  [2002, 'EH30AI'],
  [2003, 'ETW24AI'],
  [2004, 'ELX7AI'],
  [2005, 'ETW63AI'],
];

/** Where an own model departs from the naming rule. */
const ownModelExceptions: ReadonlyMap<DeviceType, Partial<NameRow>> = new Map([
  [2, { modelName: 'Tarnix VT8N' }],
  [18, { dType: 'QH5AID' }],
  [19, { dType: 'QH8AID' }],
  [2000, { modelName: 'EQH5 AI' }],
  [2001, { modelName: 'EQH8 AI' }],
  [2002, { modelName: 'EH30 AI' }],
  [2003, { modelName: 'ETW24 AI' }],
  [2005, { dType: 'TW63AI' }],
]);

/** Partner and edition models: type, deviceName, label, dType, model name (all with AI voice). */
const partnerModels: ReadonlyArray<readonly [DeviceType, string, string, string, string]> = [
  [1000, 'LintoraAI', 'LINTORA AI', 'LintoraVT6AI', 'LintoraVT6AI'],
  [1001, 'QuisbelAI', 'QUISBEL AI', 'IrvoAI', 'IrvoAI'],
  [1002, 'BorvendAI', 'BORVEND AI', 'BorvendQH5AI', 'BorvendQH5AI'],
  [1003, 'TamselAI', 'TAMSEL AI', 'TQ48AI', 'TQ48AI'],
  [1004, 'PLAXEN AI', 'P46 AI', 'JORVO', 'P46 AI'],
  [1005, 'FrennicAI', 'FRENNIC AI', 'Y4', 'Y4 AI'],
  [1006, 'HurlanAI', 'K4 AI', 'HurlanK4AI', 'K4AI'],
  [3000, 'Halbrin Tolvane V1', 'Halbrin', 'Tolvane V1', 'HALBRIN AI'],
  [3001, 'Halbrin Calvira', 'Halbrin Calvira', 'Calvira', 'Halbrin Calvira'],
  [4000, 'Gavrel HL14 AI', 'Gavrel', 'GavrelHL14AI', 'Gavrel HL14 AI'],
  [4001, 'Trevast RV03 Ai', 'Trevast RV03 Ai', 'ETW24AI', 'Trevast AI'],
  [4002, 'Gavrel HL15 AI', 'Gavrel', 'GavrelHL15', 'Gavrel HL15 AI'],
  [4003, 'Gavrel PZ14 AI', 'Gavrel', 'GavrelPZ14', 'Gavrel PZ14 AI'],
  [5000, 'AIDV3000', 'AIDV3000', 'AIDV3000', 'AIDV3000'],
  [5001, 'AIDK600', 'AIDK600', 'AIDK600', 'AIDK600'],
  [6000, 'JORVO B37_AI', 'JORVO B37_AI', 'JORVO318', 'JORVO B37_AI'],
  [6001, 'JORVO AIR38', 'JORVO AIR38', 'JORVOAIR38', 'JORVO Air38'],
  [6002, 'JORVO-e40 AI', 'JORVO-e40 AI', 'JORVOe40AI', 'JORVO-e40 AI'],
  [6003, 'JORVO-T40 AI', 'JORVO-T40 AI', 'JORVOT40AI', 'JORVO-T40 AI'],
  [6100, 'DULVEX AI 418-2', 'DULVEX 418', 'DULVEX AI 418', 'DULVEX 418'],
  [6101, 'DULVEX AI TC259', 'DULVEX 259', 'DULVEX AI 259', 'DULVEX 259'],
  [6200, 'PLAXEN AI', 'P46 AI', 'JORVO2', 'P46 AI'],
  [6300, 'EQH8', 'EQH8', 'SKELVINEQH8', 'SKELVIN EQH8'],
  [6301, 'EQH5', 'EQH5', 'SKELVINEQH5', 'SKELVIN EQH5'],
];

function ownModelRow(code: string): NameRow {
  const suffix = /(Pro|AI)$/.exec(code)?.[1];
  const label = suffix ? `${code.slice(0, -suffix.length)} ${suffix}` : code;
  return {
    deviceName: `Tarnix ${code}`,
    label,
    dType: code,
    isAI: code.endsWith('AI'),
    modelName: `Tarnix ${label}`,
  };
}

const nameRows: ReadonlyMap<DeviceType, NameRow> = new Map<DeviceType, NameRow>([
  ...ownModelCodes.map(([type, code]): [DeviceType, NameRow] => [type, { ...ownModelRow(code), ...ownModelExceptions.get(type) }]),
  ...partnerModels.map(([type, deviceName, label, dType, modelName]): [DeviceType, NameRow] => [
    type,
    { deviceName, label, dType, isAI: true, modelName },
  ]),
]);

/** Model name by device type, as device-log lines and the meeting device list show it (61 entries). */
export const deviceModelNames: ReadonlyMap<DeviceType, string> = new Map([...nameRows].map(([type, row]) => [type, row.modelName]));

const connectionSuffixPaths: Readonly<Record<number, string>> = {
  0: 'deviceInfo.deviceType1',
  1: 'deviceInfo.deviceType2',
  2: 'deviceInfo.deviceType3',
};

/**
 * Names of a connecting device. The connection suffix comes from the active catalogue at each
 * call; a type without a row gives empty texts.
 */
export function getDeviceName(hidType: DeviceType, connectMode: ConnectMode | number, messages: Messages): DeviceNameInfo {
  const row = nameRows.get(hidType);
  const suffixPath = connectionSuffixPaths[connectMode];
  const suffix = suffixPath === undefined ? '' : messages.text(suffixPath);
  return {
    deviceName: (row?.deviceName ?? '') + suffix,
    label: row?.label ?? '',
    dType: row?.dType ?? '',
    iconPath: '',
    isAI: row?.isAI ?? false,
  };
}
