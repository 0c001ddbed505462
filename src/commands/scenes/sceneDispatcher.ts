import type { ConsoleOut } from '../../platform/console';
import type { PlatformName } from '../../shared/platformInfo';
import { readIntent, type SceneIntent } from './aiuiIntent';
import { DefaultSceneMac, DefaultSceneWin } from './defaultScenes';
import { CookbookScene, NewsScene, StockScene, TranslationScene, WeatherScene } from './infoScenes';
import type { InstalledProgramCatalogue, MacApplicationTable, Scene, SceneLauncher, WebsiteCatalogue } from './scenePorts';
import { DramaScene, ExpressScene, OnlineShoppingScene, WebSearchScene } from './shoppingAndMediaScenes';
import { sitePages } from './sitePages';

/** The program's own AIUI skills; the first semantic entry's intent names their scene. */
const ownSkills = ['TARNIX.life', 'TARNIX.shopping'];

/** Names no scene, so an intent that nothing understood goes to the default scene. */
const notUnderstoodKey = 'rc=4';

export interface PlatformSceneDispatcher {
  processScene(intent: SceneIntent): void;
}

export interface SceneDispatcherDeps {
  launcher: SceneLauncher;
  websites: WebsiteCatalogue;
}

/** Picks the scene of an intent by its service; the default scene is the platform's. */
abstract class ServiceSceneDispatcher implements PlatformSceneDispatcher {
  constructor(protected readonly deps: SceneDispatcherDeps) {}

  processScene(intent: SceneIntent): void {
    const handled = this.sceneFor(sceneKeyOf(intent)).processScene(intent);
    if (!handled && intent.rc !== 4) this.deps.launcher.openWithDefaultApp(sitePages.baiduSearch(encodeURIComponent(intent.text)));
  }

  protected abstract createDefaultScene(): Scene;

  private sceneFor(key: string): Scene {
    const { launcher, websites } = this.deps;
    switch (key) {
      case 'news':
        return new NewsScene(launcher);
      case 'cookbook':
        return new CookbookScene(launcher);
      case 'stock':
        return new StockScene(launcher);
      case 'weather':
        return new WeatherScene(launcher);
      case 'translation':
        return new TranslationScene(launcher);
      case 'baidusearch':
      case 'websearch':
        return new WebSearchScene(launcher);
      case 'online_shopping':
        return new OnlineShoppingScene(launcher, websites);
      case 'drama':
        return new DramaScene(launcher);
      case 'express':
        return new ExpressScene(launcher, websites);
      default:
        return this.createDefaultScene();
    }
  }
}

/** The scene key: the service, an own skill's first intent, or the not-understood key. */
export function sceneKeyOf(intent: SceneIntent): string {
  let key = intent.service;
  if (ownSkills.includes(key) && intent.semantic.length > 0) key = intent.semantic[0]?.intent ?? key;
  return intent.rc === 4 || key === '' ? notUnderstoodKey : key;
}

export class SceneDispatcherWin extends ServiceSceneDispatcher {
  constructor(
    deps: SceneDispatcherDeps,
    private readonly programs: InstalledProgramCatalogue | undefined,
    private readonly osRelease: () => string,
  ) {
    super(deps);
  }

  protected createDefaultScene(): Scene {
    return new DefaultSceneWin(this.deps.launcher, this.deps.websites, this.programs, this.osRelease);
  }
}

export class SceneDispatcherMac extends ServiceSceneDispatcher {
  constructor(
    deps: SceneDispatcherDeps,
    private readonly applications: MacApplicationTable | undefined,
  ) {
    super(deps);
  }

  protected createDefaultScene(): Scene {
    return new DefaultSceneMac(this.deps.launcher, this.deps.websites, this.applications);
  }
}

/** Outside WSL on Linux no spoken command opens anything. */
export class SceneDispatcherLinux implements PlatformSceneDispatcher {
  processScene(): void {}
}

/** The one entry of understood commands: hands each intent to the platform's dispatcher. */
export class NlpSceneDispatcher {
  constructor(
    private readonly platformDispatcher: PlatformSceneDispatcher,
    private readonly out: ConsoleOut,
  ) {}

  /** Never throws: an intent of an unexpected shape ends its own handling with a console line. */
  processScene(intent: unknown): void {
    try {
      this.platformDispatcher.processScene(readIntent(intent));
    } catch (error) {
      this.out.error('Control-mode scene failed:', error);
    }
  }
}

export interface NlpSceneDispatcherDeps extends SceneDispatcherDeps {
  platformName: PlatformName;
  out: ConsoleOut;
  /** Present on Windows only. */
  installedPrograms?: InstalledProgramCatalogue;
  /** Present on macOS only. */
  macApplications?: MacApplicationTable;
  /** The operating system's release text, read at each lookup of the system functions. */
  osRelease: () => string;
}

/** Creates `nlpSceneDispatcher` with the scene table of the platform. */
export function createNlpSceneDispatcher(deps: NlpSceneDispatcherDeps): NlpSceneDispatcher {
  const sceneDeps = { launcher: deps.launcher, websites: deps.websites };
  const platformDispatcher =
    deps.platformName === 'window'
      ? new SceneDispatcherWin(sceneDeps, deps.installedPrograms, deps.osRelease)
      : deps.platformName === 'mac'
        ? new SceneDispatcherMac(sceneDeps, deps.macApplications)
        : new SceneDispatcherLinux();
  return new NlpSceneDispatcher(platformDispatcher, deps.out);
}
