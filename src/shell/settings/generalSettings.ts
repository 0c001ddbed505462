import type { ConsoleOut } from '../../platform/console';
import type { JsonValue } from '../../platform/json';
import type { SettingsStore } from '../../platform/settingsStore';
import type { AppWindow } from '../../platform/windows';
import type { SettingsKey } from '../../shared/settingsKeys';

/**
 * What a general setting holds, as its readers use it: the controller and the recognition client
 * compare numbers; the language codes and the model name are short texts; the keys no reader of
 * the process uses take a number or a text, whichever the pages keep there.
 */
type Holds = 'number' | 'text' | 'number or text';

/**
 * The longest text a general setting keeps. Codes and names are far shorter; a text past this is
 * refused whole, since every key claim reads the whole file several times.
 */
export const settingTextMaxLength = 1024;

/** Fields of the settings page's record stored as they came, each under its key, in this order. */
const storedAsSent: ReadonlyArray<[field: string, key: SettingsKey, holds: Holds]> = [
  ['workMode', 'workMode', 'number'],
  ['typingLanguage', 'typingLanguage', 'number'],
  ['voiceSetting', 'voiceSetting', 'number'],
  ['voiceInputLanguage', 'trans_from', 'number'],
  ['voiceOutputLanguage', 'trans_to', 'number'],
  ['select_translateModel', 'trans_model', 'number or text'],
  ['textInputLanguage', 'hc_from', 'number or text'],
  ['textOutputLanguage', 'hc_to', 'number or text'],
];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number':
      return 'a number that is not finite';
    case 'string':
      return 'a text';
    case 'object':
      return 'a record';
    default:
      return `a ${typeof value}`;
  }
}

/** Why a value can't be stored under a key that holds `holds`, or undefined when it can. */
function refusalOf(value: unknown, holds: Holds): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && holds !== 'text') return undefined;
  if (typeof value === 'string' && holds !== 'number') {
    return value.length > settingTextMaxLength ? `a text of ${value.length} characters, longer than ${settingTextMaxLength}` : undefined;
  }
  return `${holds === 'text' ? 'a text' : holds === 'number' ? 'a number' : 'a number or a text'} is kept there, not ${kindOf(value)}`;
}

function isOption(element: unknown, option: 1 | 2): boolean {
  if (typeof element === 'number') return element === option;
  return typeof element === 'string' && element.trim() !== '' && Number(element) === option;
}

/** "removePun" and "addReturn" from the typing options, or undefined when the options leave both as they are. */
export function typingSwitches(typingSetting: unknown): { removePun: 0 | 1; addReturn: 0 | 1 } | undefined {
  if (!Array.isArray(typingSetting)) return undefined;
  switch (typingSetting.length) {
    case 0:
      return { removePun: 0, addReturn: 0 };
    case 1:
      if (isOption(typingSetting[0], 1)) return { removePun: 1, addReturn: 0 };
      if (isOption(typingSetting[0], 2)) return { removePun: 0, addReturn: 1 };
      return undefined;
    case 2:
      return { removePun: 1, addReturn: 1 };
    default:
      return undefined;
  }
}

/**
 * The handler of "changeGeneralSettings": tells the selection-translate window, then stores the
 * record's fields. A field is stored only when its value is of the kind its key holds, and a text
 * only up to its length limit; a refused field is one console line and leaves its key as it was,
 * and the other fields are still stored. A field the record lacks leaves its key as it is, except
 * where a default is written in its place.
 */
export function saveGeneralSettings(
  record: unknown,
  store: SettingsStore,
  selectionTranslateWindow: AppWindow | undefined,
  out: ConsoleOut,
): void {
  if (selectionTranslateWindow !== undefined && !selectionTranslateWindow.isDestroyed()) {
    selectionTranslateWindow.send('changeLanguage', record);
  }
  const fields: Record<string, unknown> = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  const field = (name: string): unknown => (Object.hasOwn(fields, name) ? fields[name] : undefined);
  const refuse = (name: string, reason: string, kept: string) =>
    out.log(`"changeGeneralSettings": ${name} not stored (${reason}); ${kept}`);
  const storeValue = (name: string, key: SettingsKey, value: unknown, holds: Holds) => {
    const refusal = refusalOf(value, holds);
    if (refusal === undefined) store.set(key, value as JsonValue);
    else refuse(name, refusal, `"${key}" keeps its value`);
  };
  const storeField = (name: string, key: SettingsKey, holds: Holds) => {
    const value = field(name);
    if (value !== undefined) storeValue(name, key, value, holds);
  };
  for (const [name, key, holds] of storedAsSent) storeField(name, key, holds);
  const typingSetting = field('typingSetting');
  if (typingSetting !== undefined && !Array.isArray(typingSetting)) {
    refuse('typingSetting', `a list is read there, not ${kindOf(typingSetting)}`, '"removePun" and "addReturn" keep their values');
  }
  const switches = typingSwitches(typingSetting);
  if (switches !== undefined) {
    store.set('removePun', switches.removePun);
    store.set('addReturn', switches.addReturn);
  }
  storeField('typingPromptSetting', 'typingIcon', 'number');
  storeField('typingEffectSetting', 'typingType', 'number');
  storeValue('toolbarOutputLanguage', 'toolbarOutputLanguage', field('toolbarOutputLanguage') || 'ja', 'text');
  storeValue('recognitionEngine', 'recognitionEngine', field('recognitionEngine') || 0, 'number');
  storeValue('translateEngine', 'translateEngine', field('translateEngine') || 0, 'number');
}
