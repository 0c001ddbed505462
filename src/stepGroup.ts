import type { Platform } from './platform';
import type { NetworkInterfaceInfo } from './platform/os';
import type { DeploymentConfig } from './shared/deploymentConfig';
import type { PlatformInfo } from './shared/platformInfo';
import type { EditionNumber } from './shell/edition/editionNumber';
import type { ShellState } from './shell/lifecycle/shellState';
import type { Shutdown } from './shell/lifecycle/shutdown';
import type { SettingsWindow } from './shell/mainWindow/settingsWindow';

/** What every load and ready step works with: made by the composition root before its load. */
export interface StepContext {
  readonly platform: Platform;
  readonly config: DeploymentConfig;
  readonly edition: EditionNumber;
  /** The installed version string ("1.0.0.1"), or "unknown". */
  readonly installedVersion: string;
  readonly shell: ShellState;
  readonly shutdown: Shutdown;
  readonly settingsWindow: SettingsWindow;
  readonly platformInfo: PlatformInfo;
  /** Read once: interfaces that appear later in the run are not seen by the control-mode client. */
  readonly networkInterfacesAtLoad: readonly NetworkInterfaceInfo[];
}

/** Steps of one phase over the composition root's context, which they see under its own names. */
export abstract class StepGroup implements StepContext {
  readonly platform: Platform;
  readonly config: DeploymentConfig;
  readonly edition: EditionNumber;
  readonly installedVersion: string;
  readonly shell: ShellState;
  readonly shutdown: Shutdown;
  readonly settingsWindow: SettingsWindow;
  readonly platformInfo: PlatformInfo;
  readonly networkInterfacesAtLoad: readonly NetworkInterfaceInfo[];

  constructor(context: StepContext) {
    this.platform = context.platform;
    this.config = context.config;
    this.edition = context.edition;
    this.installedVersion = context.installedVersion;
    this.shell = context.shell;
    this.shutdown = context.shutdown;
    this.settingsWindow = context.settingsWindow;
    this.platformInfo = context.platformInfo;
    this.networkInterfacesAtLoad = context.networkInterfacesAtLoad;
  }
}
