import type { JsonValue } from '../../platform/json';
import type { SettingsStore } from '../../platform/settingsStore';
import type { AppWindow } from '../../platform/windows';
import type { SettingsKey } from '../../shared/settingsKeys';

/** Fields of the settings page's record stored as they came, each under its key, in this order. */
const storedAsSent: ReadonlyArray<[field: string, key: SettingsKey]> = [
  ['workMode', 'workMode'],
  ['typingLanguage', 'typingLanguage'],
  ['voiceSetting', 'voiceSetting'],
  ['voiceInputLanguage', 'trans_from'],
  ['voiceOutputLanguage', 'trans_to'],
  ['select_translateModel', 'trans_model'],
  ['textInputLanguage', 'hc_from'],
  ['textOutputLanguage', 'hc_to'],
];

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
 * record's fields. Values are stored unchecked; a field the record lacks leaves its key as it is,
 * except where a default is written in its place.
 */
export function saveGeneralSettings(record: unknown, store: SettingsStore, selectionTranslateWindow: AppWindow | undefined): void {
  if (selectionTranslateWindow !== undefined && !selectionTranslateWindow.isDestroyed()) {
    selectionTranslateWindow.send('changeLanguage', record);
  }
  const fields: Record<string, unknown> = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  const field = (name: string): JsonValue | undefined =>
    Object.hasOwn(fields, name) ? (fields[name] as JsonValue | undefined) : undefined;
  const storeField = (name: string, key: SettingsKey) => {
    const value = field(name);
    if (value !== undefined) store.set(key, value);
  };
  for (const [name, key] of storedAsSent) storeField(name, key);
  const switches = typingSwitches(field('typingSetting'));
  if (switches !== undefined) {
    store.set('removePun', switches.removePun);
    store.set('addReturn', switches.addReturn);
  }
  storeField('typingPromptSetting', 'typingIcon');
  storeField('typingEffectSetting', 'typingType');
  store.set('toolbarOutputLanguage', field('toolbarOutputLanguage') || 'ja');
  store.set('recognitionEngine', field('recognitionEngine') || 0);
  store.set('translateEngine', field('translateEngine') || 0);
}
