import type { SettingsStore } from '../platform/settingsStore';
import { settingOrDefault } from '../shared/settingsKeys';
import type { ControllerParts } from './controllerParts';
import type { AiToolType } from './keyTables';
import type { AsrMode, SessionState } from './sessionState';

const VOLUME_WINDOW = 20;
const LOW_VOLUME_MEAN = 10;
const LOW_VOLUME_HOLD_OFF_MS = 10000;

export interface VoiceSessionsDeps {
  state: SessionState;
  parts: ControllerParts;
  /** `controllerStore`, read at every claim. */
  store: SettingsStore;
  computeVad(bytes: Uint8Array, length: number): number;
  toolOf(keyCode: number, deviceType: number | undefined): AiToolType | undefined;
  /** Writes the low-volume line to the log window. */
  logLowVolume(): void;
  /** Watches a handshake nobody waits for, so that its failure is reported, not lost. */
  background(work: Promise<unknown> | void): void;
  guard(action: () => void): void;
}

/** The settings snapshot, the start and stop of the four sessions, and the fan-out of device audio. */
export class VoiceSessions {
  volumes: number[] = [];
  vadMessage = false;
  vadTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly deps: VoiceSessionsDeps) {}

  /** `initParam` (kind 0, mice) and `initParam_keyboard` (kind 1). */
  takeSnapshot(keyCode: number, deviceType: number | undefined, kind: 0 | 1): void {
    const { state, store } = this.deps;
    state.workMode = settingOrDefault(store, 'workMode');
    state.showMode = settingOrDefault(store, 'typingIcon');
    state.keyMode = settingOrDefault(store, 'voiceSetting');
    state.removePun = settingOrDefault(store, 'removePun');
    state.autoReturn = settingOrDefault(store, 'addReturn');
    state.typingMode = settingOrDefault(store, 'typingType');
    state.deviceType = kind;
    state.aiMode = this.deps.toolOf(keyCode, deviceType);
    state.isControll = 0;
    this.volumes = [];
    this.vadMessage = false;
  }

  /** Starts a session; refused, without a word, while one runs. */
  startAsr(mode: AsrMode): void {
    const { state, parts } = this.deps;
    if (state.asrMode !== 0 || mode === 0) return;
    if (mode === 2) {
      state.isControll = 1;
      state.asrMode = 2;
      parts.iflyIatEngine_aiui?.sessionBegin();
    } else {
      state.asrMode = mode;
      // Translation and AI sessions always want whole results.
      const session = parts.recognitionTool?.connectToAsr(mode, mode === 1 ? typingEffect(state.typingMode) : 2, state.signObj);
      if (mode === 4 && session !== undefined) state.noteAiSession(session);
    }
    const manager = parts.deviceManager;
    if (manager === undefined || state.workDevice === undefined) return;
    manager.chooseWorkDevice(state.workDevice);
    this.deps.background(manager.openDeviceRecord());
  }

  /** Ends whatever runs, also when nothing does, and frees the claim. */
  stopAsr(): void {
    const { state, parts } = this.deps;
    if (parts.deviceManager !== undefined) this.deps.background(parts.deviceManager.closeDeviceRecord());
    parts.recognitionTool?.disConnectAsr();
    parts.iflyIatEngine_aiui?.sessionEnd();
    state.releaseKey();
    state.asrMode = 0;
    this.hiddenTypinWindow();
  }

  showTypingWindow(): void {
    this.hiddenTypinWindow();
    const { state, parts } = this.deps;
    const window = parts.typingWindow;
    if (window === undefined) return;
    if (state.isControll === 1) window.openIntelligenceWindow();
    else if (state.showMode === 1) window.openCorrectWindow();
    else window.openWaveWindow();
  }

  hiddenTypinWindow(): void {
    const window = this.deps.parts.typingWindow;
    if (window === undefined) return;
    window.closeWaveWindow();
    window.closeCorrectWindow();
  }

  /**
   * One chunk of the bus: the low-volume watch, then the wave bar and the feed of the session's client,
   * for the work device's audio only: another device's closing tail belongs to a session already ended.
   */
  onCallAudioData(deviceNo: number, buffer: Uint8Array | null, length: number): void {
    if (buffer === null) return;
    const size = Math.max(0, Math.min(length, buffer.length));
    const level = this.deps.computeVad(buffer, size);
    this.watchVolume(level);

    const { state, parts } = this.deps;
    if (deviceNo !== state.workDevice) return;
    if (state.isControll === 1) parts.typingWindow?.addIntelligenceVolumes?.(level);
    else if (state.showMode !== 1 && state.asrMode !== 0) parts.typingWindow?.addVolumes(level);

    if (state.asrMode === 2) {
      parts.iflyIatEngine_aiui?.processData(buffer.slice(0, size));
    } else {
      parts.recognitionTool?.write(Buffer.from(buffer.buffer, buffer.byteOffset, size).toString('base64'));
    }
  }

  clearTimers(): void {
    if (this.vadTimer !== undefined) clearTimeout(this.vadTimer);
    this.vadTimer = undefined;
  }

  private watchVolume(level: number): void {
    this.volumes.push(level);
    if (this.volumes.length > VOLUME_WINDOW) this.volumes.shift();
    if (this.vadMessage || this.volumes.length < VOLUME_WINDOW) return;
    const mean = this.volumes.reduce((sum, value) => sum + value, 0) / this.volumes.length;
    if (mean > LOW_VOLUME_MEAN) return;
    this.deps.logLowVolume();
    this.vadMessage = true;
    this.clearTimers();
    this.vadTimer = setTimeout(() => {
      this.vadTimer = undefined;
      this.vadMessage = false;
    }, LOW_VOLUME_HOLD_OFF_MS);
  }
}

/** The stored typing effect as the recognition client takes it: a number, any other value as 1. */
function typingEffect(value: unknown): number {
  return typeof value === 'number' ? value : 1;
}
