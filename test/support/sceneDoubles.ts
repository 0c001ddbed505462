import type { NlpSceneDispatcherDeps } from '../../src/commands/scenes/sceneDispatcher';
import type { InstalledProgramCatalogue, MacApplicationTable, SceneLauncher, WebsiteCatalogue } from '../../src/commands/scenes/scenePorts';
import type { PlatformName } from '../../src/shared/platformInfo';
import { recordingConsole, type RecordingConsole } from './recordingConsole';

/** What the scenes did, in order: "open <target>" and "exec <line>". */
export interface RecordingLauncher extends SceneLauncher {
  readonly actions: string[];
}

export function recordingLauncher(): RecordingLauncher {
  const actions: string[] = [];
  return {
    actions,
    openWithDefaultApp: (target) => void actions.push(`open ${target}`),
    execCommand: (line) => void actions.push(`exec ${line}`),
  };
}

export interface CatalogueContents {
  website?: Record<string, string>;
  defaultGrm?: Record<string, string>;
  softLink?: Record<string, string>;
  macApp?: Record<string, string>;
}

/** Every lookup the scenes made, as "<list>:<text>", in order. */
export interface RecordedLookups {
  readonly asked: string[];
}

function exactList(name: string, entries: Record<string, string>, launcher: SceneLauncher, asked: string[]) {
  return (text: string): boolean => {
    asked.push(`${name}:${text}`);
    if (!Object.hasOwn(entries, text)) return false;
    launcher.openWithDefaultApp(entries[text] ?? '');
    return true;
  };
}

/** Catalogues that open exact names from small in-memory lists through the launcher. */
export function listCatalogues(launcher: SceneLauncher, contents: CatalogueContents = {}) {
  const asked: string[] = [];
  const websites: WebsiteCatalogue = {
    openWebsite: exactList('website', contents.website ?? {}, launcher, asked),
    openDefaultGrm: exactList('defaultGrm', contents.defaultGrm ?? {}, launcher, asked),
  };
  const installedPrograms: InstalledProgramCatalogue = { openSoftLink: exactList('softLink', contents.softLink ?? {}, launcher, asked) };
  const macApplications: MacApplicationTable = { openSystemSoftApp: exactList('macApp', contents.macApp ?? {}, launcher, asked) };
  return { asked, websites, installedPrograms, macApplications };
}

export interface SceneRig extends RecordedLookups {
  launcher: RecordingLauncher;
  out: RecordingConsole;
  deps: NlpSceneDispatcherDeps;
}

/** Dispatcher dependencies of one platform, recording what the scenes open and run. */
export function sceneRig(platformName: PlatformName, contents: CatalogueContents = {}, release = '10.0.19045'): SceneRig {
  const launcher = recordingLauncher();
  const out = recordingConsole();
  const { asked, websites, installedPrograms, macApplications } = listCatalogues(launcher, contents);
  const deps: NlpSceneDispatcherDeps = {
    platformName,
    launcher,
    websites,
    out,
    osRelease: () => release,
    ...(platformName === 'window' ? { installedPrograms } : {}),
    ...(platformName === 'mac' ? { macApplications } : {}),
  };
  return { launcher, out, asked, deps };
}
