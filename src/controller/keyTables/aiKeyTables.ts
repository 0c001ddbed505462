import { AiToolType as T } from '../../shared/aiToolType';
import { JAPANESE_EDITION } from './keyTableEditions';

type ToolColumn = 'default' | 'edition36' | 't2004' | 't28' | 't6000' | 't29' | 't2005';

const _ = undefined;

// One row per key code; the columns are the tables in the order of `tables` below. A key a table lacks has no tool.
const rows: ReadonlyArray<readonly [number, ...(T | undefined)[]]> = [
  [50, _, T.Write, T.PPT, _, _, _, _],
  [51, T.Chat, T.Chat, T.Chat, T.Chat, T.Chat, T.AI, T.AI],
  [53, T.Draw, T.PPT, T.AI_ASSISTANT, T.Draw, T.Draw, T.YDLJ, T.YDLJ],
  [54, T.Excel, T.Excel, T.Draw, T.AI_ASSISTANT, T.WRITE_DOC_CATE, T.MEETING, T.SETTING],
  [55, T.Write, T.Draw, T.SETTING, T.Write, T.Write, T.DWSZ, T.MEETING],
  [56, T.SWDT, T.AI_ASSISTANT, T.CWXZ, T.SWDT, T.SWDT, T.PPT, T.PPT],
  [58, T.YDLJ, T.EMAIL, T.EMAIL, T.YDLJ, T.YDLJ, T.Draw, T.Draw],
  [59, T.PPT, T.SETTING, T.WEEKLY_WORK_REPORT, T.PPT, T.PPT, T.WGJD, T.WGJD],
  [60, T.XDTH, T.WGJD, T.WGJD, T.MEETING_NOTES, T.MEETING_NOTES, T.SETTING, T.SETTING],
  [61, T.GZZJ, T.SCREENSHOT, _, T.GZZJ, T.GZZJ, _, _],
  [62, T.MBXZ, T.SWDT, T.SWDT, T.EVENT_PLANNER, T.EVENT_PLANNER, _, _],
  [63, T.CWXZ, T.YDLJ, T.YDLJ, T.CWXZ, T.CWXZ, T.EMAIL, T.INFO_BASE],
  [80, T.Nav, _, _, T.XMFA, T.ESSAYS, _, _],
  [81, T.DWSZ, T.AI_OCR, _, _, _, _, _],
  [82, T.WGJD, T.ADS_COPY, T.DWSZ, T.WGJD, T.WGJD, T.AI_ASSISTANT, T.Write],
  [83, T.XMFA, T.DWSZ, T.MEETING, T.DWSZ, T.DWSZ, T.Chat, T.Chat],
];

function column(index: number): ReadonlyMap<number, T> {
  const table = new Map<number, T>();
  for (const [code, ...tools] of rows) {
    const tool = tools[index];
    if (tool !== undefined) table.set(code, tool);
  }
  return table;
}

const tables: Readonly<Record<ToolColumn, ReadonlyMap<number, T>>> = {
  default: column(0),
  edition36: column(1),
  t2004: column(2),
  t28: column(3),
  t6000: column(4),
  t29: column(5),
  t2005: column(6),
};

function columnOf(deviceType: number | undefined, edition: number): ToolColumn {
  switch (deviceType) {
    case 2003:
      return edition === JAPANESE_EDITION ? 'edition36' : 'default';
    case 2004:
    case 4003:
    case 6100:
      return 't2004';
    case 28:
    case 6001:
    case 6002:
    case 6003:
    case 6200:
      return 't28';
    case 6000:
      return 't6000';
    case 29:
    case 3001:
    case 5001:
      return 't29';
    case 2005:
      return 't2005';
    default:
      return 'default';
  }
}

function lookup(column: ToolColumn, keyCode: number): T | undefined {
  return tables[column].get(keyCode);
}

/** Tool of a key in the table every mouse and most keyboards use; none when the key has no tool. */
export function matchAITypeDefault(keyCode: number): T | undefined {
  return lookup('default', keyCode);
}

/**
 * Tool of a key on a device type (absent for the mice that pass none) in the given edition;
 * none when the device's table lacks the key.
 */
export function matchAIType(keyCode: number, deviceType: number | undefined, edition: number): T | undefined {
  return lookup(columnOf(deviceType, edition), keyCode);
}
