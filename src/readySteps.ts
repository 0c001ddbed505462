import path from 'node:path';
import { aiuiServiceConfig } from './commands/aiuiAddress';
import { activeMessages, ifMade, type LoadRecord, need, settingsStore } from './loadRecord';
import type { TrayIcon } from './platform/tray';
import type { AppWindow } from './platform/windows';
import { applySelectionWindowRules } from './shell/lifecycle/appRules';
import { reportMissingIcon } from './shell/lifecycle/iconFiles';
import { writeInstallPathMarkers } from './shell/lifecycle/installPathMarker';
import { pageDirectoryOf } from './shell/lifecycle/pageDirectory';
import { MainWindow, mainPageAddress } from './shell/mainWindow/mainWindow';
import { registerCaptureAndExportRequests } from './shell/pageFiles/captureAndExportRequests';
import { type DownloadHandling, initDownload } from './shell/pageFiles/downloadService';
import { createTray, trayIconFileName } from './shell/tray/createTray';
import { createSoftwareUpdate } from './shell/update/createSoftwareUpdate';
import type { SoftwareUpdate } from './shell/update/softwareUpdate';
import { startScreenshotHelper } from './shell/voiceBridge/screenshotHelper';
import { ControllerNotMadeError, startVoiceController } from './shell/voiceBridge/voiceBridge';
import { createVoiceController } from './shell/voiceBridge/voiceControllerFactory';
import { createSelectionTranslateWindow } from './shell/windows/selectionTranslateWindow';
import { StepGroup } from './stepGroup';

/** The steps of `onAppReady`, each over the load record, and what they make. */
export class ReadySteps extends StepGroup {
  mainWindow: MainWindow | undefined;
  softwareUpdate: SoftwareUpdate | undefined;
  installPathMarkers: Promise<void> | undefined;
  /** Held for the whole run, so the icon is not collected. */
  private trayIcon: TrayIcon | undefined;
  private downloadHandling: DownloadHandling | undefined;

  writeInstallPathMarkers(loaded: Readonly<LoadRecord>): void {
    const edition = need(loaded.editionConfig, 'no edition record');
    const { runtime, os, fs, console: out } = this.platform;
    this.installPathMarkers = writeInstallPathMarkers(runtime.env, os.platform(), edition, fs, out);
  }

  /** `createMainWindow`: returns once the main page is loading; the promise settles after its load. */
  createMainWindow(loaded: Readonly<LoadRecord>): Promise<void> {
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
        settings: settingsStore(loaded),
        messages: activeMessages(loaded),
        state: this.shell,
        isMac: this.platformInfo.isMac,
        pageDirectory: this.pageDirectory(),
        shutdownWindows: () => this.shutdown.shutdownWindows(),
        handOver: (window) => ifMade(loaded.subtitleWindows)?.setMainWindow(window),
        prepareUpdate: (window) => this.prepareSoftwareUpdate(loaded).initAutoUpdate(window, ifMade(loaded.updateFeed)?.fullUpdateUrl),
      });
    }
    const created = this.mainWindow.createMainWindow();
    // A main window made again (activate rule) takes over the download handling.
    const window = this.shell.mainWindow;
    if (window !== undefined) this.downloadHandling?.moveTo(window);
    return created;
  }

  initDownload(): void {
    const window = this.shell.mainWindow;
    if (window === undefined) throw new Error('no main window to bind the downloads to');
    const { runtime, console: out } = this.platform;
    this.downloadHandling = initDownload(window, {
      channels: runtime.channels,
      downloads: runtime.downloads,
      dialogs: runtime.dialogs,
      shell: runtime.shell,
      out,
    });
  }

  registerCaptureAndExportRequests(): void {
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

  createSelectionWindow(): AppWindow {
    const { runtime, console: out, windowState } = this.platform;
    const host = {
      windows: runtime.windows,
      channels: runtime.channels,
      screen: runtime.screen,
      console: out,
      platform: this.platform.os.platform(),
    };
    return createSelectionTranslateWindow({ ...host, windowState }, this.shell);
  }

  /** The rules of the selection-translate window that the ready steps before this one created. */
  selectionWindowRules(): void {
    const window = this.shell.selectionTranslateWindow;
    if (window !== undefined) applySelectionWindowRules(window, this.shell, this.platform.os.platform());
  }

  /** Ready step: the client-type marker and, outside client mode, the voice controller, started 2000 ms later. */
  startVoiceController(loaded: Readonly<LoadRecord>): void {
    const { platform, config } = this;
    const { runtime } = platform;
    const notMadeAtLoad = 'the device link or the speech objects were not made at load';
    const { bus, deviceManager } = need(loaded.deviceLink, notMadeAtLoad);
    const [messages, appUtils, languageTable] = [
      need(loaded.messages, notMadeAtLoad),
      need(loaded.appUtils, notMadeAtLoad),
      need(loaded.languageTable, notMadeAtLoad),
    ];
    const softLinkCatalog = ifMade(loaded.catalogs)?.softLinkCatalog;
    const nlpSceneDispatcher = ifMade(loaded.nlpSceneDispatcher);
    const os = platform.os.platform();
    const networkInterfacesAtLoad = this.networkInterfacesAtLoad;
    startVoiceController({
      state: this.shell,
      store: settingsStore(loaded),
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
          ...(softLinkCatalog === undefined ? {} : { programCatalog: softLinkCatalog }),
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
          ...(nlpSceneDispatcher === undefined ? {} : { nlpSceneDispatcher }),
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
    }).catch((error: unknown) => {
      if (error instanceof ControllerNotMadeError) platform.console.error(error.message);
      else platform.console.error('The voice controller was not started:', error);
    });
  }

  createTray(loaded: Readonly<LoadRecord>): void {
    const pageDirectory = this.pageDirectory();
    if (pageDirectory === undefined) throw new Error('no page directory for the tray icon');
    const { runtime, os, fs, console: out } = this.platform;
    void reportMissingIcon(fs, out, 'tray', path.join(pageDirectory, trayIconFileName(this.edition, this.platformInfo.isMac)));
    this.trayIcon = createTray({
      tray: runtime.tray,
      app: runtime.app,
      messages: activeMessages(loaded),
      edition: this.edition,
      isMac: this.platformInfo.isMac,
      attachMenu: os.platform() === 'linux',
      pageDirectory,
      mainWindow: () => this.shell.liveMainWindow(),
      exit: () => void this.shutdown.shutdownWindows(),
    });
  }

  private prepareSoftwareUpdate(loaded: Readonly<LoadRecord>): SoftwareUpdate {
    if (this.softwareUpdate === undefined) {
      const { runtime, http, fs, console: out } = this.platform;
      this.softwareUpdate = createSoftwareUpdate({
        updater: runtime.updater,
        channels: runtime.channels,
        app: runtime.app,
        exitAtOnce: () => {
          // Kept windows must not come back as the exit destroys them, or the exit never ends.
          this.shell.advance('shuttingDown');
          runtime.app.exit(0);
        },
        installNow: () => void this.shutdown.installAndQuit(),
        dialogs: runtime.dialogs,
        http,
        fs,
        out,
        log: (text) => ifMade(loaded.logger)?.info(text),
        partialUpdateUrl: ifMade(loaded.updateFeed)?.partialUpdateUrl,
        publicKey: this.config.pagePackagePublicKey,
        pageDirectory: this.pageDirectory(),
        resourcesPath: runtime.env.resourcesPath(),
        mainPageAddress,
      });
    }
    return this.softwareUpdate;
  }

  private pageDirectory(): string | undefined {
    return pageDirectoryOf(this.platform.runtime.env, this.config);
  }
}
