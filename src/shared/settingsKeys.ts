import type { JsonValue } from '../platform/json';
import type { SettingsStore } from '../platform/settingsStore';

/** Every key the process keeps in the settings file. */
export const settingsKeys = [
  'workMode',
  'typingIcon',
  'voiceSetting',
  'removePun',
  'addReturn',
  'typingType',
  'typingLanguage',
  'recognitionEngine',
  'translateEngine',
  'trans_from',
  'trans_to',
  'trans_model',
  'hc_from',
  'hc_to',
  'toolbarOutputLanguage',
  'isOpenHidden',
  'openAtLogin',
  'isClientType',
  'pptCommands',
  'defaultRights',
  'languageDisplay',
  'languageDisplayInitVersion',
  'uuid',
] as const;

export type SettingsKey = (typeof settingsKeys)[number];

/**
 * What a reader uses when a key is absent, for the keys whose readers agree on one value.
 * Keys left out mean something of their own when absent ("recognitionEngine" and
 * "translateEngine" pick a path, "isOpenHidden" hides the window, the display-language keys
 * and "uuid" are filled in by their readers).
 */
export const settingDefaults = {
  workMode: 1,
  typingIcon: 1,
  voiceSetting: 1,
  removePun: 0,
  addReturn: 0,
  typingType: 4,
  typingLanguage: 0,
  trans_from: 0,
  trans_to: 0,
  openAtLogin: true,
  isClientType: false,
} as const satisfies Partial<Record<SettingsKey, JsonValue>>;

export type DefaultedSettingsKey = keyof typeof settingDefaults;

/** The stored value of a key, unchecked and of whatever type it was stored with, or the key's default. */
export function settingOrDefault(store: SettingsStore, key: DefaultedSettingsKey): JsonValue {
  const stored = store.get(key);
  return stored === undefined ? settingDefaults[key] : stored;
}
