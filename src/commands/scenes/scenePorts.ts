import type { Launcher } from '../../shared/launcher';
import type { SceneIntent } from './aiuiIntent';

/** Opening pages and running the fixed system-function lines. */
export type SceneLauncher = Pick<Launcher, 'openWithDefaultApp' | 'execCommand'>;

/** The website catalogue: the default command list and the website list, each opening an exact name. */
export interface WebsiteCatalogue {
  openDefaultGrm(text: string): boolean;
  openWebsite(text: string): boolean;
}

/** The installed-program catalogue of Windows: opens a program for "打开" + its name. */
export interface InstalledProgramCatalogue {
  openSoftLink(text: string): boolean;
}

/** The macOS application table: opens a system application by its whole sentence. */
export interface MacApplicationTable {
  openSystemSoftApp(text: string): boolean;
}

/** A scene of one intent; true when it handled it. */
export interface Scene {
  processScene(intent: SceneIntent): boolean;
}
