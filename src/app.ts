import path from 'node:path';
import { loadDisplayLanguage } from './catalogs/displayLanguage';
import { aiuiServiceConfig } from './commands/aiuiAddress';
import { createNlpSceneDispatcher, type NlpSceneDispatcher } from './commands/scenes/sceneDispatcher';
import type { Platform } from './platform';
import type { NetworkInterfaceInfo } from './platform/os';
import { privatePageScheme } from './platform/pageScheme';
import type { DeploymentConfig } from './shared/deploymentConfig';
import type { Messages } from './shared/messages';
import { PlatformInfo } from './shared/platformInfo';
import { type AppUtils, createAppUtils, createLanguageTable, type LanguageTable } from './speech';
import { CUSTOM_VALUE, type EditionNumber } from './shell/edition/editionNumber';
import { type EditionConfig, editionConfigFor, editionSettingsUsed, type UpdateFeed, updateFeedFor } from './shell/edition/editions';
import { servesHubRequests } from './shell/hub/controllerRequests';
import { registerMessageHub } from './shell/hub/messageHub';
import { applySelectionWindowRules, registerActivateRule, registerSecondInstanceRule, takeSingleInstanceLock } from './shell/lifecycle/appRules';
import { CrashNotices } from './shell/lifecycle/crashNotices';
import { reportMissingIcon } from './shell/lifecycle/iconFiles';
import { writeInstallPathMarkers } from './shell/lifecycle/installPathMarker';
import { Logger, logFilePath, logFileSizeLimit } from './shell/lifecycle/logger';
import { pageDirectoryOf } from './shell/lifecycle/pageScheme';
import { QuitHandlers } from './shell/lifecycle/quitHandlers';
import { ShellState } from './shell/lifecycle/shellState';
import { Shutdown } from './shell/lifecycle/shutdown';
import { MainWindow, mainPageAddress } from './shell/mainWindow/mainWindow';
import { registerMeetingScreenshotShortcut } from './shell/mainWindow/meetingShortcut';
import { SettingsWindow } from './shell/mainWindow/settingsWindow';
import { changeMainWindowSize } from './shell/mainWindow/windowSize';
import { storeDefaultRecords } from './shell/settings/defaultRecords';
import { registerCaptureAndExportRequests } from './shell/pageFiles/captureAndExportRequests';
import { type DownloadHandling, initDownload } from './shell/pageFiles/downloadService';
import { registerReadZip } from './shell/pageFiles/zipReading';
import { startScreenshotHelper } from './shell/voiceBridge/screenshotHelper';
import { startVoiceController } from './shell/voiceBridge/voiceBridge';
import { createVoiceController } from './shell/voiceBridge/voiceControllerFactory';
import { createSelectionTranslateWindow } from './shell/windows/selectionTranslateWindow';
import { SubtitleWindows } from './shell/windows/subtitleWindows';
import { createDeviceLink } from './devices/deviceLink';
import type { HidDeviceManager } from './devices/hidDeviceManager';
import type { MeetingRecordManager } from './devices/meetingRecordManager';
import { DeviceEventBus } from './shared/deviceEventBus';
import { DeviceLog } from './shared/deviceLog';
import { Launcher } from './shared/launcher';
import type { MacAppCatalog } from './commands/catalogs/macAppCatalog';
import type { SoftLinkCatalog } from './commands/catalogs/softLinkCatalog';
import { createVoiceCommandCatalogs } from './commands/catalogs/voiceCommandCatalogs';
import type { WebsiteCatalog } from './commands/catalogs/websiteCatalog';
import { saveGeneralSettings } from './shell/settings/generalSettings';
import { createTray, trayIconFileName } from './shell/tray/createTray';
import { createSoftwareUpdate } from './shell/update/createSoftwareUpdate';
import type { SoftwareUpdate } from './shell/update/softwareUpdate';
import type { TrayIcon } from './platform/tray';
import type { AppWindow } from './platform/windows';

export type StepPhase = 'load' | 'ready';

export interface AppOptions {
  /** The installed version string ("1.0.0.1"), or "unknown". */
  installedVersion: string;
  /** The edition to run; the build's own unless a test builds another. */
  edition?: EditionNumber;
  /** Sees each step's name as it starts, in order. */
  onStep?: (phase: StepPhase, name: string) => void;
}

/** One step of the load or of `onAppReady`; "stop" ends the list there. */
interface Step {
  readonly name: string;
  run(): void | 'stop';
}

/**
 * The composition root: it takes the platform and the deployment configuration, runs the load
 * steps in their fixed order, and runs `onAppReady` at the runtime's ready event. Every step is
 * one named entry of `loadSteps` or `readySteps`; a subsystem adds its steps there, in place.
 */
export class TarnixApp {
  readonly shell = new ShellState();
  readonly edition: EditionNumber;
  readonly installedVersion: string;
  readonly shutdown: Shutdown;
  logger: Logger | undefined;
  editionConfig: EditionConfig | undefined;
  updateFeed: UpdateFeed | undefined;
  /** The active catalogue's texts, chosen once at load. */
  messages: Messages | undefined;
  appUtils: AppUtils | undefined;
  languageTable: LanguageTable | undefined;
  deviceEventBus: DeviceEventBus | undefined;
  meetingRecordManager: MeetingRecordManager | undefined;
  deviceManager: HidDeviceManager | undefined;
  websiteCatalog: WebsiteCatalog | undefined;
  /** Windows only. */
  softLinkCatalog: SoftLinkCatalog | undefined;
  /** macOS only. */
  macAppCatalog: MacAppCatalog | undefined;
  /** Carries out the understood commands of control mode. */
  nlpSceneDispatcher: NlpSceneDispatcher | undefined;
  mainWindow: MainWindow | undefined;
  subtitleWindows: SubtitleWindows | undefined;
  softwareUpdate: SoftwareUpdate | undefined;
  readonly settingsWindow: SettingsWindow;
  trayIcon: TrayIcon | undefined;
  downloadHandling: DownloadHandling | undefined;
  /** Settles once the install-path markers are written or have failed; nothing in the run waits for it. */
  installPathMarkers: Promise<void> | undefined;
  readonly platformInfo: PlatformInfo;
  /** Read once: interfaces that appear later in the run are not seen by the control-mode client. */
  readonly networkInterfacesAtLoad: readonly NetworkInterfaceInfo[];

  private readonly quitHandlers: QuitHandlers;
  private readonly onStep: (phase: StepPhase, name: string) => void;

  private readonly loadSteps: readonly Step[] = [
    { name: 'configureFileLogger', run: () => this.configureFileLogger() },
    { name: 'chooseEdition', run: () => this.chooseEdition() },
    { name: 'chooseDisplayLanguage', run: () => this.chooseDisplayLanguage() },
    { name: 'createDeviceLink', run: () => this.createDeviceLink() },
    { name: 'createSpeechObjects', run: () => this.createSpeechObjects() },
    { name: 'createVoiceCommandCatalogs', run: () => this.createVoiceCommandCatalogs() },
    { name: 'createSceneDispatcher', run: () => this.createSceneDispatcher() },
    { name: 'registerSubtitleWindowChannels', run: () => this.registerSubtitleWindowChannels() },
    { name: 'openSettingsStore', run: () => this.openSettingsStore() },
    { name: 'registerReadZipRequest', run: () => registerReadZip({ channels: this.platform.runtime.channels, fs: this.platform.fs, out: this.platform.console }) },
    { name: 'takeSingleInstanceLock', run: () => takeSingleInstanceLock(this.platform.runtime.app, this.platform.console) },
    { name: 'registerSecondInstanceRule', run: () => registerSecondInstanceRule(this.platform.runtime.app, this.shell) },
    { name: 'publishSharedObject', run: () => this.platform.runtime.app.publishSharedObject('sharedObject', { independentWindow: {} }) },
    { name: 'registerGeneralSettingsChannel', run: () => this.registerGeneralSettingsChannel() },
    { name: 'registerMessageHub', run: () => this.registerMessageHub() },
    { name: 'registerQuitHandlers', run: () => this.quitHandlers.register() },
    { name: 'declarePageScheme', run: () => this.platform.runtime.scheme.registerPrivileged(privatePageScheme) },
    { name: 'disableHardwareAcceleration', run: () => this.platform.runtime.app.disableHardwareAcceleration() },
    { name: 'registerCrashNotices', run: () => this.registerCrashNotices() },
    {
      name: 'registerActivateRule',
      run: () => registerActivateRule(this.platform.runtime.app, this.platform.runtime.windows, this.shell, () => void this.createMainWindow()),
    },
    { name: 'registerReadyHandler', run: () => void this.platform.runtime.app.onReady(() => this.onAppReady()) },
  ];

  private readonly readySteps: readonly Step[] = [
    { name: 'writeInstallPathMarkers', run: () => this.writeInstallPathMarkers() },
    { name: 'createMainWindow', run: () => void this.createMainWindow() },
    { name: 'createSelectionTranslateWindow', run: () => void this.createSelectionWindow() },
    { name: 'initDownload', run: () => this.initDownload() },
    {
      name: 'registerMeetingScreenshotShortcut',
      run: () => registerMeetingScreenshotShortcut(this.platform.runtime.shortcuts, this.platformInfo.isMac, this.shell),
    },
    { name: 'registerCaptureAndExportRequests', run: () => this.registerCaptureAndExportRequests() },
    { name: 'storeDefaultRecords', run: () => storeDefaultRecords(this.settingsStore()) },
    { name: 'selectionWindowRules', run: () => this.selectionWindowRules() },
    { name: 'startVoiceController', run: () => this.startVoiceController() },
    { name: 'createTray', run: () => this.createTray() },
  ];

  constructor(
    readonly platform: Platform,
    readonly config: DeploymentConfig,
    options: AppOptions,
  ) {
    this.edition = options.edition ?? CUSTOM_VALUE;
    this.installedVersion = options.installedVersion;
    this.onStep = options.onStep ?? (() => undefined);
    const { runtime, console: out } = platform;
    this.platformInfo = new PlatformInfo(platform.os, platform.systemFiles);
    this.networkInterfacesAtLoad = platform.os.networkInterfaces();
    this.settingsWindow = new SettingsWindow({ windows: runtime.windows, env: runtime.env, out });
    const screenshotHelper = { closeScreenshotMac: () => this.appUtils?.closeScreenshot_Mac() };
    this.quitHandlers = new QuitHandlers({
      app: runtime.app,
      shortcuts: runtime.shortcuts,
      channels: runtime.channels,
      state: this.shell,
      out,
      screenshotHelper,
      installUpdate: () => {
        if (this.softwareUpdate === undefined) runtime.app.exit(0);
        else this.softwareUpdate.installDownloaded();
      },
    });
    this.shutdown = new Shutdown({
      state: this.shell,
      windows: runtime.windows,
      out,
      screenshotHelper,
      endWithoutWindows: () => void this.quitHandlers.run('windowAllClosed'),
    });
  }

  /** The load: every step in order, before the runtime reports ready. */
  load(): void {
    this.runSteps('load', this.loadSteps);
  }

  /** `onAppReady`: the ready steps in order, once per process. */
  private onAppReady(): void {
    this.runSteps('ready', this.readySteps);
  }

  private runSteps(phase: StepPhase, steps: readonly Step[]): void {
    for (const step of steps) {
      this.onStep(phase, step.name);
      let outcome: void | 'stop' = undefined;
      try {
        outcome = step.run();
      } catch (error) {
        this.platform.console.error(`${phase} step "${step.name}" failed:`, error);
      }
      if (outcome === 'stop') return;
    }
  }

  private configureFileLogger(): void {
    const { platform } = this;
    const path = logFilePath(platform.os.platform(), new Date(platform.clock.now()), platform.runtime.env.logsPath());
    this.logger = new Logger(platform.createFileLogger(path, logFileSizeLimit));
  }

  private chooseEdition(): void {
    const settings = this.config.edition ?? {};
    this.editionConfig = editionConfigFor(this.edition, settings);
    this.updateFeed = updateFeedFor(this.edition, this.platform.os.platform(), this.config.gatewayBaseUrl, settings);
    const missing = editionSettingsUsed(this.edition).filter((key) => settings[key] === undefined);
    // Without an edition record the configuration check has said so already.
    if (this.config.edition !== undefined && missing.length > 0) this.platform.console.log(`deployment configuration: edition ${this.edition} has no ${missing.join(', ')}; left empty`);
  }

  private chooseDisplayLanguage(): void {
    const edition = this.editionConfig;
    if (edition === undefined) throw new Error('no edition record');
    this.messages = loadDisplayLanguage({
      store: this.platform.settings.open(),
      defaultLang: edition.defaultLang,
      installedVersion: () => this.installedVersion,
      console: this.platform.console,
      edition,
    }).messages;
  }

  private createDeviceLink(): void {
    const { platform } = this;
    const messages = this.messages;
    if (messages === undefined) throw new Error('no catalogue texts');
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
    this.deviceEventBus = bus;
    this.meetingRecordManager = link.meetingRecordManager;
    this.deviceManager = link.deviceManager;
  }

  /** Ready step: the client-type marker and, outside client mode, the voice controller, started 2000 ms later. */
  private startVoiceController(): void {
    const { platform, config } = this;
    const { runtime } = platform;
    const [bus, deviceManager, messages, appUtils, languageTable] = [
      this.deviceEventBus,
      this.deviceManager,
      this.messages,
      this.appUtils,
      this.languageTable,
    ];
    if (bus === undefined || deviceManager === undefined || messages === undefined || appUtils === undefined || languageTable === undefined) {
      throw new Error('the device link or the speech objects were not made at load');
    }
    const os = platform.os.platform();
    const networkInterfacesAtLoad = this.networkInterfacesAtLoad;
    startVoiceController({
      state: this.shell,
      store: this.settingsStore(),
      fs: platform.fs,
      documentsPath: () => runtime.env.documentsPath(),
      screen: runtime.screen,
      createVoiceController: () =>
        createVoiceController({
          runtime,
          platform: os,
          settings: platform.settings,
          fs: platform.fs,
          clock: platform.clock,
          console: platform.console,
          bus,
          deviceManager,
          ...(this.softLinkCatalog === undefined ? {} : { programCatalog: this.softLinkCatalog }),
          messages,
          edition: this.edition,
          typing: platform.typing,
          appUtils,
          languageTable,
          websocket: platform.websocket,
          http: platform.http,
          gatewayBaseUrl: config.gatewayBaseUrl,
          gatewayWssBaseUrl: config.gatewayWssBaseUrl,
          firmwareServiceUrl: config.firmwareServiceUrl,
          aiui: aiuiServiceConfig(config),
          networkInterfacesAtLoad,
          ...(this.nlpSceneDispatcher === undefined ? {} : { nlpSceneDispatcher: this.nlpSceneDispatcher }),
          wayOutBegun: () => this.shell.shuttingDown,
        }),
      recreateSelectionWindow: () => applySelectionWindowRules(this.createSelectionWindow(), this.shell, os),
      whenReady: () => runtime.app.whenReady(),
      startScreenshotHelper: () =>
        startScreenshotHelper({
          platform: os,
          resourcesPath: runtime.env.resourcesPath(),
          processes: platform.processes,
          openScreenshotMac: () => appUtils.openScreenshot_Mac(),
          console: platform.console,
        }),
      console: platform.console,
    }).catch((error: unknown) => platform.console.error('The voice controller was not started:', error));
  }

  private createSpeechObjects(): void {
    const { config, platform } = this;
    this.appUtils = createAppUtils({ config, os: platform.os, processes: platform.processes, console: platform.console });
    const messages = this.messages;
    this.languageTable = createLanguageTable((path) => messages?.lookup(path));
  }

  /** The website catalogue, and the installed-program catalogue (Windows) or system-application table (macOS). */
  private createVoiceCommandCatalogs(): void {
    const { platform } = this;
    const catalogs = createVoiceCommandCatalogs({
      platformName: this.platformInfo.getPlatformName(),
      launcher: new Launcher(platform.processes, this.platformInfo),
      workers: platform.workers,
      linkScanScriptPath: platform.linkScanScriptPath,
      os: platform.os,
      join: path.join,
      console: platform.console,
    });
    this.websiteCatalog = catalogs.websiteCatalog;
    this.softLinkCatalog = catalogs.softLinkCatalog;
    this.macAppCatalog = catalogs.macAppCatalog;
  }

  /** The scene dispatcher of the platform, over the catalogues made just before. */
  private createSceneDispatcher(): void {
    const { platform, websiteCatalog } = this;
    if (websiteCatalog === undefined) throw new Error('the voice-command catalogues were not made at load');
    this.nlpSceneDispatcher = createNlpSceneDispatcher({
      platformName: this.platformInfo.getPlatformName(),
      launcher: new Launcher(platform.processes, this.platformInfo),
      websites: websiteCatalog,
      out: platform.console,
      ...(this.softLinkCatalog === undefined ? {} : { installedPrograms: this.softLinkCatalog }),
      ...(this.macAppCatalog === undefined ? {} : { macApplications: this.macAppCatalog }),
      osRelease: () => platform.os.release(),
    });
  }

  private activeMessages(): Messages {
    if (this.messages === undefined) throw new Error('no display language was chosen');
    return this.messages;
  }

  private pageDirectory(): string | undefined {
    return pageDirectoryOf(this.platform.runtime.env, this.config);
  }

  private openSettingsStore(): void {
    this.shell.settingsStore = this.platform.settings.open();
  }

  private settingsStore() {
    const store = this.shell.settingsStore;
    if (store === undefined) throw new Error('the settings store is not open');
    return store;
  }

  private registerGeneralSettingsChannel(): void {
    const store = this.settingsStore();
    this.platform.runtime.channels.on('changeGeneralSettings', (_sender, record) =>
      saveGeneralSettings(record, store, this.shell.selectionTranslateWindow),
    );
  }

  private registerMessageHub(): void {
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

  /** `createMainWindow`: returns once the main page is loading; the promise settles after its load. */
  createMainWindow(): Promise<void> {
    if (this.mainWindow === undefined) {
      const { runtime, windowState, fs, console: out } = this.platform;
      this.mainWindow = new MainWindow({
        windows: runtime.windows,
        windowState,
        scheme: runtime.scheme,
        channels: runtime.channels,
        app: runtime.app,
        env: runtime.env,
        fs,
        out,
        settings: this.settingsStore(),
        messages: this.activeMessages(),
        state: this.shell,
        isMac: this.platformInfo.isMac,
        pageDirectory: this.pageDirectory(),
        shutdownWindows: () => this.shutdown.shutdownWindows(),
        handOver: (window) => this.subtitleWindows?.setMainWindow(window),
        prepareUpdate: (window) => this.prepareSoftwareUpdate().initAutoUpdate(window, this.updateFeed?.fullUpdateUrl),
      });
    }
    const created = this.mainWindow.createMainWindow();
    // A main window made again (activate rule) takes over the download handling.
    const window = this.shell.mainWindow;
    if (window !== undefined) this.downloadHandling?.moveTo(window);
    return created;
  }

  private initDownload(): void {
    const window = this.shell.mainWindow;
    if (window === undefined) throw new Error('no main window to bind the downloads to');
    const { runtime, console: out } = this.platform;
    this.downloadHandling = initDownload(window, { channels: runtime.channels, downloads: runtime.downloads, dialogs: runtime.dialogs, shell: runtime.shell, out });
  }

  private registerCaptureAndExportRequests(): void {
    const { runtime, fs, clock, os, console: out } = this.platform;
    registerCaptureAndExportRequests({
      channels: runtime.channels,
      screen: runtime.screen,
      capture: runtime.capture,
      dialogs: runtime.dialogs,
      fs,
      clock,
      out,
      platform: os.platform(),
      mainWindow: () => this.shell.liveMainWindow(),
    });
  }

  private prepareSoftwareUpdate(): SoftwareUpdate {
    if (this.softwareUpdate === undefined) {
      const { runtime, http, fs, console: out } = this.platform;
      this.softwareUpdate = createSoftwareUpdate({
        updater: runtime.updater,
        channels: runtime.channels,
        app: runtime.app,
        exitAtOnce: () => {
          // Kept windows must not come back as the exit destroys them, or the exit never ends.
          this.shell.shuttingDown = true;
          runtime.app.exit(0);
        },
        installNow: () => void this.shutdown.installAndQuit(),
        dialogs: runtime.dialogs,
        http,
        fs,
        out,
        log: (text) => this.logger?.info(text),
        partialUpdateUrl: this.updateFeed?.partialUpdateUrl,
        publicKey: this.config.pagePackagePublicKey,
        pageDirectory: this.pageDirectory(),
        resourcesPath: runtime.env.resourcesPath(),
        mainPageAddress,
      });
    }
    return this.softwareUpdate;
  }

  private createTray(): void {
    const pageDirectory = this.pageDirectory();
    if (pageDirectory === undefined) throw new Error('no page directory for the tray icon');
    const { runtime, os, fs, console: out } = this.platform;
    void reportMissingIcon(fs, out, 'tray', path.join(pageDirectory, trayIconFileName(this.edition, this.platformInfo.isMac)));
    this.trayIcon = createTray({
      tray: runtime.tray,
      app: runtime.app,
      messages: this.activeMessages(),
      edition: this.edition,
      isMac: this.platformInfo.isMac,
      attachMenu: os.platform() === 'linux',
      pageDirectory,
      mainWindow: () => this.shell.liveMainWindow(),
      exit: () => void this.shutdown.shutdownWindows(),
    });
  }

  private registerCrashNotices(): void {
    new CrashNotices({
      app: this.platform.runtime.app,
      dialogs: this.platform.runtime.dialogs,
      state: this.shell,
      out: this.platform.console,
      shutdownWindows: () => void this.shutdown.shutdownWindows(),
    }).register();
  }

  /** The meeting subtitle windows' channels, registered at load; the windows open on the pages' request. */
  private registerSubtitleWindowChannels(): void {
    const { runtime, console: out } = this.platform;
    this.subtitleWindows = new SubtitleWindows({
      windows: runtime.windows,
      channels: runtime.channels,
      screen: runtime.screen,
      console: out,
      platform: this.platform.os.platform(),
      messages: this.activeMessages(),
    });
  }

  private createSelectionWindow(): AppWindow {
    const { runtime, console: out, windowState } = this.platform;
    const host = { windows: runtime.windows, channels: runtime.channels, screen: runtime.screen, console: out, platform: this.platform.os.platform() };
    return createSelectionTranslateWindow({ ...host, windowState }, this.shell);
  }

  /** The rules of the selection-translate window that the ready steps before this one created. */
  private selectionWindowRules(): void {
    const window = this.shell.selectionTranslateWindow;
    if (window !== undefined) applySelectionWindowRules(window, this.shell, this.platform.os.platform());
  }

  private writeInstallPathMarkers(): void {
    const edition = this.editionConfig;
    if (edition === undefined) throw new Error('no edition record');
    const { runtime, os, fs, console: out } = this.platform;
    this.installPathMarkers = writeInstallPathMarkers(runtime.env, os.platform(), edition, fs, out);
  }
}

/** Builds the application on a platform and runs its load; `onAppReady` follows at the ready event. */
export function startApp(platform: Platform, config: DeploymentConfig, options: AppOptions): TarnixApp {
  const app = new TarnixApp(platform, config, options);
  app.load();
  return app;
}
