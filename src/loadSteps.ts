import path from 'node:path';
import { loadDisplayLanguage } from './catalogs/displayLanguage';
import { createNlpSceneDispatcher } from './commands/scenes/sceneDispatcher';
import { createVoiceCommandCatalogs } from './commands/catalogs/voiceCommandCatalogs';
import { createDeviceLink } from './devices/deviceLink';
import { activeMessages, ifMade, type LoadRecord, need, settingsStore } from './loadRecord';
import { DeviceEventBus } from './shared/deviceEventBus';
import { DeviceLog } from './shared/deviceLog';
import { Launcher } from './shared/launcher';
import { createAppUtils, createLanguageTable } from './speech';
import { editionConfigFor, editionSettingsUsed, updateFeedFor } from './shell/edition/editions';
import { servesHubRequests } from './shell/hub/controllerRequests';
import { registerMessageHub } from './shell/hub/messageHub';
import { CrashNotices } from './shell/lifecycle/crashNotices';
import { Logger, logFilePath, logFileSizeLimit } from './shell/lifecycle/logger';
import { changeMainWindowSize } from './shell/mainWindow/windowSize';
import { saveGeneralSettings } from './shell/settings/generalSettings';
import { SubtitleWindows } from './shell/windows/subtitleWindows';
import { StepGroup } from './stepGroup';

/** The load steps that make the parts of the load record, or take them, in the composition root's order. */
export class LoadSteps extends StepGroup {
  configureFileLogger(loaded: LoadRecord): void {
    const { platform } = this;
    const path = logFilePath(platform.os.platform(), new Date(platform.clock.now()), platform.runtime.env.logsPath());
    loaded.logger = new Logger(platform.createFileLogger(path, logFileSizeLimit));
  }

  chooseEdition(loaded: LoadRecord): void {
    const settings = this.config.edition ?? {};
    loaded.editionConfig = editionConfigFor(this.edition, settings);
    loaded.updateFeed = updateFeedFor(this.edition, this.platform.os.platform(), this.config.gatewayBaseUrl, settings);
    const missing = editionSettingsUsed(this.edition).filter((key) => settings[key] === undefined);
    // Without an edition record the configuration check has said so already.
    if (this.config.edition !== undefined && missing.length > 0) {
      this.platform.console.log(`deployment configuration: edition ${this.edition} has no ${missing.join(', ')}; left empty`);
    }
  }

  chooseDisplayLanguage(loaded: LoadRecord): void {
    const edition = need(loaded.editionConfig, 'no edition record');
    loaded.messages = loadDisplayLanguage({
      store: this.platform.settings.open(),
      defaultLang: edition.defaultLang,
      installedVersion: () => this.installedVersion,
      console: this.platform.console,
      edition,
    }).messages;
  }

  createDeviceLink(loaded: LoadRecord): void {
    const { platform } = this;
    const messages = need(loaded.messages, 'no catalogue texts');
    const bus = new DeviceEventBus(() => platform.clock.now());
    const link = createDeviceLink({
      hid: platform.hid,
      sbc: platform.sbc,
      workers: platform.workers,
      console: platform.console,
      bus,
      deviceLog: new DeviceLog(bus, messages, this.edition),
      messages,
      platformName: this.platformInfo.getPlatformName(),
      editionNumber: this.edition,
      hidModulePath: platform.hidReader.modulePath,
      readerScriptPath: platform.hidReader.scriptPath,
    });
    loaded.deviceLink = { bus, meetingRecordManager: link.meetingRecordManager, deviceManager: link.deviceManager };
  }

  createSpeechObjects(loaded: LoadRecord): void {
    const { config, platform } = this;
    loaded.appUtils = createAppUtils({ config, os: platform.os, processes: platform.processes, console: platform.console });
    const messages = ifMade(loaded.messages);
    loaded.languageTable = createLanguageTable((path) => messages?.lookup(path));
  }

  /** The website catalogue, and the installed-program catalogue (Windows) or system-application table (macOS). */
  createVoiceCommandCatalogs(loaded: LoadRecord): void {
    const { platform } = this;
    loaded.catalogs = createVoiceCommandCatalogs({
      platformName: this.platformInfo.getPlatformName(),
      launcher: new Launcher(platform.processes, this.platformInfo),
      workers: platform.workers,
      linkScanScriptPath: platform.linkScanScriptPath,
      os: platform.os,
      join: path.join,
      console: platform.console,
    });
  }

  /** The scene dispatcher of the platform, over the catalogues made just before. */
  createSceneDispatcher(loaded: LoadRecord): void {
    const { platform } = this;
    const { websiteCatalog, softLinkCatalog, macAppCatalog } = need(loaded.catalogs, 'the voice-command catalogues were not made at load');
    loaded.nlpSceneDispatcher = createNlpSceneDispatcher({
      platformName: this.platformInfo.getPlatformName(),
      launcher: new Launcher(platform.processes, this.platformInfo),
      websites: websiteCatalog,
      out: platform.console,
      ...(softLinkCatalog === undefined ? {} : { installedPrograms: softLinkCatalog }),
      ...(macAppCatalog === undefined ? {} : { macApplications: macAppCatalog }),
      osRelease: () => platform.os.release(),
    });
  }

  /** The meeting subtitle windows' channels, registered at load; the windows open on the pages' request. */
  registerSubtitleWindowChannels(loaded: LoadRecord): void {
    const { runtime, console: out } = this.platform;
    loaded.subtitleWindows = new SubtitleWindows({
      windows: runtime.windows,
      channels: runtime.channels,
      screen: runtime.screen,
      console: out,
      platform: this.platform.os.platform(),
      messages: activeMessages(loaded),
    });
  }

  openSettingsStore(loaded: LoadRecord): void {
    loaded.settingsStore = this.platform.settings.open();
  }

  registerGeneralSettingsChannel(loaded: LoadRecord): void {
    const store = settingsStore(loaded);
    this.platform.runtime.channels.on('changeGeneralSettings', (_sender, record) =>
      saveGeneralSettings(record, store, this.shell.selectionTranslateWindow, this.platform.console),
    );
  }

  registerMessageHub(): void {
    const { runtime, processes, fs, macPermissions, console: out } = this.platform;
    const isMac = this.platformInfo.isMac;
    registerMessageHub({
      channels: runtime.channels,
      state: this.shell,
      out,
      controller: () => {
        const controller = this.shell.voiceController;
        if (controller === undefined) return undefined;
        if (servesHubRequests(controller)) return controller;
        out.error('the voice controller does not answer the page requests of the hub');
        return undefined;
      },
      helpers: { processes, fs, platformName: this.platformInfo.getPlatformName(), resourcesPath: runtime.env.resourcesPath() },
      system: { shell: runtime.shell, screen: runtime.screen, shutdownWindows: () => this.shutdown.shutdownWindows() },
      macPermissions: { isMac, probe: macPermissions, openWithDefaultApp: (target) => processes.openWithDefaultApp(target, 'mac') },
      changeMainWindowSize: (value) =>
        changeMainWindowSize(
          { state: this.shell, isMac, app: runtime.app, env: runtime.env, shutdownWindows: () => void this.shutdown.shutdownWindows() },
          value,
        ),
      openSettingsWindow: () => this.settingsWindow.open(),
    });
  }

  registerCrashNotices(): void {
    new CrashNotices({
      app: this.platform.runtime.app,
      dialogs: this.platform.runtime.dialogs,
      state: this.shell,
      out: this.platform.console,
      shutdownWindows: () => void this.shutdown.shutdownWindows(),
    }).register();
  }
}
