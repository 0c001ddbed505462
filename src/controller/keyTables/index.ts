export { matchAIType, matchAITypeDefault } from './aiKeyTables';
export { keyUpCodes } from './keyUpCodes';
export { keyTableOf, readKey } from './readKey';
export type { KeyAction, KeyFamily, KeyReading, KeyRole, KeyTable } from './readKey';
export type { KeyboardTableName } from './keyboardTables';
