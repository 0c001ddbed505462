import type { ConsoleOut } from '../platform/console';
import type { SettingsStore } from '../platform/settingsStore';
import type { Messages } from '../shared/messages';
import { formMessageCatalogs, isDisplayLanguageCode, type DisplayLanguageCode } from './catalogs';
import type { EditionTexts } from './editionTexts';
import { createMessages } from './catalogLookup';

export const LANGUAGE_DISPLAY_KEY = 'languageDisplay';
export const LANGUAGE_DISPLAY_INIT_VERSION_KEY = 'languageDisplayInitVersion';

const UNKNOWN_VERSION = 'unknown';
const FALLBACK_LANGUAGE = 'en';

/** A stored "kor" names the Korean catalogue; everything else is compared exactly. */
export function normalizeLanguageCode<T extends string | undefined>(code: T): T | 'ko' {
  return code === 'kor' ? 'ko' : code;
}

export interface DisplayLanguageSelection {
  /** A store object used only by this selection. */
  store: SettingsStore;
  /** The edition's `defaultLang`. */
  defaultLang: string | undefined;
  /** Package version, ".", build number; throws when a version record can't be read. */
  installedVersion: () => string;
  console: Pick<ConsoleOut, 'error'>;
}

function storedText(store: SettingsStore, key: string): string | undefined {
  const value = store.get(key);
  return typeof value === 'string' ? value : undefined;
}

function readInstalledVersion(selection: DisplayLanguageSelection): string {
  try {
    return selection.installedVersion();
  } catch (error) {
    selection.console.error('读取安装包版本失败，显示语言初始化将使用兜底版本号。', error);
    return UNKNOWN_VERSION;
  }
}

/**
 * Chooses the display language once at load and writes the two settings keys: a changed installed
 * version (or none stored) resets the choice to the edition's default. Returns the chosen code,
 * which may name no catalogue.
 */
export function selectDisplayLanguage(selection: DisplayLanguageSelection): string {
  const { store } = selection;
  const installedVersion = readInstalledVersion(selection);
  const defaultCode = normalizeLanguageCode(selection.defaultLang) || FALLBACK_LANGUAGE;
  const storedVersion = storedText(store, LANGUAGE_DISPLAY_INIT_VERSION_KEY);
  const storedRaw = storedText(store, LANGUAGE_DISPLAY_KEY);
  const storedCode = normalizeLanguageCode(storedRaw);

  if (storedVersion === installedVersion && storedCode) {
    if (storedCode !== storedRaw) store.set(LANGUAGE_DISPLAY_KEY, storedCode);
    return storedCode;
  }
  store.set(LANGUAGE_DISPLAY_KEY, defaultCode);
  store.set(LANGUAGE_DISPLAY_INIT_VERSION_KEY, installedVersion);
  return defaultCode;
}

export interface DisplayLanguageSetup extends DisplayLanguageSelection {
  edition: EditionTexts;
}

export interface DisplayLanguage {
  /** The code the selection chose (also when it names no catalogue). */
  chosenCode: string;
  /** The catalogue in use for the whole run. */
  activeCode: DisplayLanguageCode;
  messages: Messages;
}

/**
 * Forms the catalogues, chooses the display language and makes the run's `Messages`. A chosen code
 * without a catalogue stays stored as it is, while the run uses the edition default's catalogue
 * ("en" when that has none either), so no text of the process is ever empty.
 */
export function loadDisplayLanguage(setup: DisplayLanguageSetup): DisplayLanguage {
  const catalogs = formMessageCatalogs(setup.edition);
  const chosenCode = selectDisplayLanguage(setup);
  const editionDefault = normalizeLanguageCode(setup.defaultLang);
  let activeCode: DisplayLanguageCode;
  if (isDisplayLanguageCode(chosenCode)) activeCode = chosenCode;
  else {
    activeCode = isDisplayLanguageCode(editionDefault) ? editionDefault : FALLBACK_LANGUAGE;
    setup.console.error(`Display language "${chosenCode}" has no catalogue; "${activeCode}" is used.`);
  }
  return { chosenCode, activeCode, messages: createMessages(catalogs[activeCode], setup.console) };
}
