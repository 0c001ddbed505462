import type { SettingsStore } from '../platform/settingsStore';
import { settingOrDefault } from '../shared/settingsKeys';
import type { AiToolType } from '../shared/aiToolType';

/** The voice settings as the last claim read them; a claim replaces them whole. */
interface ClaimSettings {
  /** "workMode"; absent until the first claim. */
  readonly workMode: unknown;
  /** "typingIcon": 1 correction bubble, other values wave bar. */
  readonly showMode: unknown;
  /** "voiceSetting": 1 hold mode, other values toggle mode. */
  readonly keyMode: unknown;
  readonly removePun: unknown;
  /** "addReturn". */
  readonly autoReturn: unknown;
  /** "typingType", the typing effect. */
  readonly typingMode: unknown;
}

/** Tool and device kind of the claiming key (or of the last tool key). */
export interface ClaimTool {
  readonly aiMode: AiToolType | undefined;
  /** 0 mouse, 1 keyboard. */
  readonly deviceType: 0 | 1;
}

const BEFORE_FIRST_CLAIM: ClaimSettings = { workMode: undefined, showMode: 0, keyMode: 0, removePun: 0, autoReturn: 0, typingMode: 1 };

export interface SettingsSnapshotDeps {
  /** `controllerStore`, read at every claim. */
  store: SettingsStore;
  toolOf(keyCode: number, deviceType: number | undefined): AiToolType | undefined;
}

/** The settings snapshot of the last claim and the tool of the claiming key; between claims they keep their values. */
export class SettingsSnapshot {
  private settings: ClaimSettings = BEFORE_FIRST_CLAIM;
  private claimTool: ClaimTool = { aiMode: undefined, deviceType: 0 };

  constructor(private readonly deps: SettingsSnapshotDeps) {}

  /** Reads the six settings and the key's tool; kind 0 for mice, 1 for keyboards. */
  take(keyCode: number, deviceType: number | undefined, kind: 0 | 1): void {
    const { store } = this.deps;
    this.settings = {
      workMode: settingOrDefault(store, 'workMode'),
      showMode: settingOrDefault(store, 'typingIcon'),
      keyMode: settingOrDefault(store, 'voiceSetting'),
      removePun: settingOrDefault(store, 'removePun'),
      autoReturn: settingOrDefault(store, 'addReturn'),
      typingMode: settingOrDefault(store, 'typingType'),
    };
    this.claimTool = { aiMode: this.deps.toolOf(keyCode, deviceType), deviceType: kind };
  }

  /** A tool key's tool, for a keyboard; the settings stay as the last claim read them. */
  takeTool(keyCode: number, deviceType: number): AiToolType | undefined {
    this.claimTool = { aiMode: this.deps.toolOf(keyCode, deviceType), deviceType: 1 };
    return this.claimTool.aiMode;
  }

  get tool(): ClaimTool {
    return this.claimTool;
  }

  get aiMode(): AiToolType | undefined {
    return this.claimTool.aiMode;
  }

  get deviceType(): 0 | 1 {
    return this.claimTool.deviceType;
  }

  get workMode(): unknown {
    return this.settings.workMode;
  }

  get showMode(): unknown {
    return this.settings.showMode;
  }

  get keyMode(): unknown {
    return this.settings.keyMode;
  }

  get removePun(): unknown {
    return this.settings.removePun;
  }

  get autoReturn(): unknown {
    return this.settings.autoReturn;
  }

  get typingMode(): unknown {
    return this.settings.typingMode;
  }

  isHoldMode(): boolean {
    return this.settings.keyMode === 1;
  }
}
