import type { NlpSceneDispatcher } from './commands/scenes/sceneDispatcher';
import type { VoiceCommandCatalogs } from './commands/catalogs/voiceCommandCatalogs';
import type { HidDeviceManager } from './devices/hidDeviceManager';
import type { MeetingRecordManager } from './devices/meetingRecordManager';
import type { SettingsStore } from './platform/settingsStore';
import type { DeviceEventBus } from './shared/deviceEventBus';
import type { Messages } from './shared/messages';
import type { EditionConfig, UpdateFeed } from './shell/edition/editions';
import type { Logger } from './shell/lifecycle/logger';
import type { SubtitleWindows } from './shell/windows/subtitleWindows';
import type { AppUtils, LanguageTable } from './speech';

/** Marks a part whose load step failed; that step's failure was printed then. */
export const notMade: unique symbol = Symbol('not made at load');

/** A part of the load record: what its step made, or `notMade`. */
export type Made<T> = T | typeof notMade;

/** What `createDeviceLink` makes. */
export interface DeviceLinkParts {
  readonly bus: DeviceEventBus;
  readonly meetingRecordManager: MeetingRecordManager;
  readonly deviceManager: HidDeviceManager;
}

/**
 * What the load made, one part per product, filled in as the load steps run. Nothing in it is
 * optional: a part is its product, or `notMade` when its step failed. The installed-program
 * catalogue and the macOS application table inside `catalogs` exist only on their systems.
 */
export interface LoadRecord {
  logger: Made<Logger>;
  editionConfig: Made<EditionConfig>;
  updateFeed: Made<UpdateFeed>;
  /** The active catalogue's texts, chosen once at load. */
  messages: Made<Messages>;
  deviceLink: Made<DeviceLinkParts>;
  appUtils: Made<AppUtils>;
  languageTable: Made<LanguageTable>;
  /** The website catalogue, and the installed-program catalogue (Windows) or system-application table (macOS). */
  catalogs: Made<VoiceCommandCatalogs>;
  /** Carries out the understood commands of control mode. */
  nlpSceneDispatcher: Made<NlpSceneDispatcher>;
  subtitleWindows: Made<SubtitleWindows>;
  settingsStore: Made<SettingsStore>;
}

/** The record before the first load step. */
export function emptyLoadRecord(): LoadRecord {
  return {
    logger: notMade,
    editionConfig: notMade,
    updateFeed: notMade,
    messages: notMade,
    deviceLink: notMade,
    appUtils: notMade,
    languageTable: notMade,
    catalogs: notMade,
    nlpSceneDispatcher: notMade,
    subtitleWindows: notMade,
    settingsStore: notMade,
  };
}

/** A part a step cannot go without: a part not made fails that step too, with `missing` as its line. */
export function need<T>(part: Made<T>, missing: string): T {
  if (part === notMade) throw new Error(missing);
  return part;
}

/** A part a step goes on without. */
export function ifMade<T>(part: Made<T>): T | undefined {
  return part === notMade ? undefined : part;
}

export function activeMessages(loaded: Readonly<LoadRecord>): Messages {
  return need(loaded.messages, 'no display language was chosen');
}

export function settingsStore(loaded: Readonly<LoadRecord>): SettingsStore {
  return need(loaded.settingsStore, 'the settings store is not open');
}
