import { emptyLoadRecord, ifMade, type LoadRecord, settingsStore } from './loadRecord';
import { LoadSteps } from './loadSteps';
import type { Platform } from './platform';
import type { NetworkInterfaceInfo } from './platform/os';
import { privatePageScheme } from './platform/pageScheme';
import { ReadySteps } from './readySteps';
import type { DeploymentConfig } from './shared/deploymentConfig';
import { PlatformInfo } from './shared/platformInfo';
import { CUSTOM_VALUE, type EditionNumber } from './shell/edition/editionNumber';
import { registerActivateRule, registerSecondInstanceRule, takeSingleInstanceLock } from './shell/lifecycle/appRules';
import { QuitHandlers } from './shell/lifecycle/quitHandlers';
import { ShellState } from './shell/lifecycle/shellState';
import { Shutdown } from './shell/lifecycle/shutdown';
import type { MainWindow } from './shell/mainWindow/mainWindow';
import { SettingsWindow } from './shell/mainWindow/settingsWindow';
import { storeDefaultRecords } from './shell/settings/defaultRecords';
import { registerMeetingScreenshotShortcut } from './shell/mainWindow/meetingShortcut';
import { registerReadZip } from './shell/pageFiles/zipReading';
import type { SoftwareUpdate } from './shell/update/softwareUpdate';
import type { StepContext } from './stepGroup';

export type StepPhase = 'load' | 'ready';

export interface AppOptions {
  /** The installed version string ("1.0.0.1"), or "unknown". */
  installedVersion: string;
  /** The edition to run; the build's own unless a test builds another. */
  edition?: EditionNumber;
  /** Sees each step's name as it starts, in order. */
  onStep?: (phase: StepPhase, name: string) => void;
}

/** One step of the load (which fills the load record) or of `onAppReady` (which reads it); "stop" ends the list there. */
interface Step<Parts> {
  readonly name: string;
  run(loaded: Parts): void | 'stop';
}

/**
 * The composition root: it takes the platform and the deployment configuration, runs the load
 * steps in their fixed order, and runs `onAppReady` at the runtime's ready event. Every step is
 * one named entry of `loadSteps` or `readySteps`; a subsystem adds its steps there, in place.
 * The load fills one record of what it made, and every ready step takes that record.
 */
export class TarnixApp implements StepContext {
  readonly shell = new ShellState();
  readonly edition: EditionNumber;
  readonly installedVersion: string;
  readonly shutdown: Shutdown;
  readonly settingsWindow: SettingsWindow;
  readonly platformInfo: PlatformInfo;
  /** Read once: interfaces that appear later in the run are not seen by the control-mode client. */
  readonly networkInterfacesAtLoad: readonly NetworkInterfaceInfo[];
  /** What the load made; only its steps fill it in. */
  private readonly record: LoadRecord = emptyLoadRecord();

  private readonly quitHandlers: QuitHandlers;
  private readonly onStep: (phase: StepPhase, name: string) => void;
  private readonly ready: ReadySteps;

  private readonly loadSteps: readonly Step<LoadRecord>[];
  private readonly readySteps: readonly Step<Readonly<LoadRecord>>[];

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
    const screenshotHelper = { closeScreenshotMac: () => ifMade(this.record.appUtils)?.closeScreenshot_Mac() };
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
    const load = new LoadSteps(this);
    const ready = (this.ready = new ReadySteps(this));
    this.loadSteps = [
      { name: 'configureFileLogger', run: (loaded) => load.configureFileLogger(loaded) },
      { name: 'chooseEdition', run: (loaded) => load.chooseEdition(loaded) },
      { name: 'chooseDisplayLanguage', run: (loaded) => load.chooseDisplayLanguage(loaded) },
      { name: 'createDeviceLink', run: (loaded) => load.createDeviceLink(loaded) },
      { name: 'createSpeechObjects', run: (loaded) => load.createSpeechObjects(loaded) },
      { name: 'createVoiceCommandCatalogs', run: (loaded) => load.createVoiceCommandCatalogs(loaded) },
      { name: 'createSceneDispatcher', run: (loaded) => load.createSceneDispatcher(loaded) },
      { name: 'registerSubtitleWindowChannels', run: (loaded) => load.registerSubtitleWindowChannels(loaded) },
      { name: 'openSettingsStore', run: (loaded) => load.openSettingsStore(loaded) },
      {
        name: 'registerReadZipRequest',
        run: () => registerReadZip({ channels: this.platform.runtime.channels, fs: this.platform.fs, out: this.platform.console }),
      },
      { name: 'takeSingleInstanceLock', run: () => takeSingleInstanceLock(runtime.app, this.platform.console) },
      // Only the instance that holds the lock sweeps, so a start that meets it leaves the running one's writes alone.
      { name: 'removeStaleSettingsTemporaries', run: () => this.platform.settings.removeStaleTemporaries() },
      { name: 'registerSecondInstanceRule', run: () => registerSecondInstanceRule(this.platform.runtime.app, this.shell) },
      { name: 'publishSharedObject', run: () => this.platform.runtime.app.publishSharedObject('sharedObject', { independentWindow: {} }) },
      { name: 'registerGeneralSettingsChannel', run: (loaded) => load.registerGeneralSettingsChannel(loaded) },
      { name: 'registerMessageHub', run: () => load.registerMessageHub() },
      { name: 'registerQuitHandlers', run: () => this.quitHandlers.register() },
      { name: 'declarePageScheme', run: () => this.platform.runtime.scheme.registerPrivileged(privatePageScheme) },
      { name: 'disableHardwareAcceleration', run: () => this.platform.runtime.app.disableHardwareAcceleration() },
      { name: 'registerCrashNotices', run: () => load.registerCrashNotices() },
      {
        name: 'registerActivateRule',
        run: () =>
          registerActivateRule(this.platform.runtime.app, this.platform.runtime.windows, this.shell, () => void this.createMainWindow()),
      },
      { name: 'registerReadyHandler', run: (loaded) => void this.platform.runtime.app.onReady(() => this.onAppReady(loaded)) },
    ];
    this.readySteps = [
      { name: 'writeInstallPathMarkers', run: (loaded) => ready.writeInstallPathMarkers(loaded) },
      { name: 'createMainWindow', run: (loaded) => void ready.createMainWindow(loaded) },
      { name: 'createSelectionTranslateWindow', run: () => void ready.createSelectionWindow() },
      { name: 'initDownload', run: () => ready.initDownload() },
      {
        name: 'registerMeetingScreenshotShortcut',
        run: () => registerMeetingScreenshotShortcut(this.platform.runtime.shortcuts, this.platformInfo.isMac, this.shell),
      },
      { name: 'registerCaptureAndExportRequests', run: () => ready.registerCaptureAndExportRequests() },
      { name: 'storeDefaultRecords', run: (loaded) => storeDefaultRecords(settingsStore(loaded)) },
      { name: 'selectionWindowRules', run: () => ready.selectionWindowRules() },
      { name: 'startVoiceController', run: (loaded) => ready.startVoiceController(loaded) },
      { name: 'createTray', run: (loaded) => ready.createTray(loaded) },
    ];
  }

  /** The record of what the load made. */
  get loaded(): Readonly<LoadRecord> {
    return this.record;
  }

  /** The main window's owner, once the ready steps have made it. */
  get mainWindow(): MainWindow | undefined {
    return this.ready.mainWindow;
  }

  /** Settles once the install-path markers are written or have failed; nothing in the run waits for it. */
  get installPathMarkers(): Promise<void> | undefined {
    return this.ready.installPathMarkers;
  }

  /** The software update, once the main window has prepared it. */
  get softwareUpdate(): SoftwareUpdate | undefined {
    return this.ready.softwareUpdate;
  }

  /** The load: every step in order, before the runtime reports ready; gives the record of what it made. */
  load(): Readonly<LoadRecord> {
    this.runSteps('load', this.loadSteps, this.record);
    return this.record;
  }

  /** `onAppReady`: the ready steps in order, once per process, over the load's record. */
  private onAppReady(loaded: Readonly<LoadRecord>): void {
    this.runSteps('ready', this.readySteps, loaded);
  }

  private runSteps<Parts>(phase: StepPhase, steps: readonly Step<Parts>[], loaded: Parts): void {
    for (const step of steps) {
      this.onStep(phase, step.name);
      let outcome: void | 'stop' = undefined;
      try {
        outcome = step.run(loaded);
      } catch (error) {
        this.platform.console.error(`${phase} step "${step.name}" failed:`, error);
      }
      if (outcome === 'stop') return;
    }
  }

  /** `createMainWindow`: returns once the main page is loading; the promise settles after its load. */
  createMainWindow(): Promise<void> {
    return this.ready.createMainWindow(this.record);
  }
}

/** Builds the application on a platform and runs its load; `onAppReady` follows at the ready event. */
export function startApp(platform: Platform, config: DeploymentConfig, options: AppOptions): TarnixApp {
  const app = new TarnixApp(platform, config, options);
  app.load();
  return app;
}
