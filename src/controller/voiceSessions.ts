import type { ControllerClients } from './controllerClients';
import type { KeyClaim } from './keyClaim';
import type { ClaimTool, SettingsSnapshot } from './settingsSnapshot';
import type { SigningObject } from './signingObject';

const VOLUME_WINDOW = 20;
const LOW_VOLUME_MEAN = 10;
const LOW_VOLUME_HOLD_OFF_MS = 10000;
const AI_SESSIONS_KEPT = 8;

/** Running session: 0 none, 1 voice typing, 2 control mode, 3 voice translation, 4 AI voice. */
export type AsrMode = 0 | 1 | 2 | 3 | 4;

export interface VoiceSessionsDeps {
  clients: Pick<ControllerClients, 'deviceManager' | 'recognition' | 'controlMode' | 'typingWindow'>;
  claim: KeyClaim;
  snapshot: SettingsSnapshot;
  signing: SigningObject;
  computeVad(bytes: Uint8Array, length: number): number;
  /** Writes the low-volume line to the log window. */
  logLowVolume(): void;
  /** Watches a handshake nobody waits for, so that its failure is reported, not lost. */
  background(work: Promise<unknown> | void): void;
}

/** The start and stop of the four sessions, the session mode, and the fan-out of device audio. */
export class VoiceSessions {
  private mode: AsrMode = 0;
  /** 1 from the start of a control-mode session until the next claim. */
  private isControll: 0 | 1 = 0;
  /** Tool and device kind of the latest AI sessions by recognition session number: a late result keeps its own key's tool. */
  private readonly aiSessions = new Map<number, ClaimTool>();
  /** The last volume levels, at most 20. */
  private levels: number[] = [];
  private vadMessage = false;
  private vadTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly deps: VoiceSessionsDeps) {}

  get asrMode(): AsrMode {
    return this.mode;
  }

  get volumes(): readonly number[] {
    return this.levels;
  }

  isIdle(): boolean {
    return this.mode === 0;
  }

  inControlMode(): boolean {
    return this.isControll === 1;
  }

  /** `initParam` (kind 0, mice) and `initParam_keyboard` (kind 1). */
  takeSnapshot(keyCode: number, deviceType: number | undefined, kind: 0 | 1): void {
    this.deps.snapshot.take(keyCode, deviceType, kind);
    this.isControll = 0;
    this.levels = [];
    this.vadMessage = false;
  }

  /** Starts a session; refused, without a word, while one runs. */
  startAsr(mode: AsrMode): void {
    const { clients, claim, snapshot } = this.deps;
    if (this.mode !== 0 || mode === 0) return;
    if (mode === 2) {
      this.isControll = 1;
      this.mode = 2;
      clients.controlMode.sessionBegin();
    } else {
      this.mode = mode;
      // Translation and AI sessions always want whole results.
      const session = clients.recognition.connectToAsr(mode, mode === 1 ? typingEffect(snapshot.typingMode) : 2, this.deps.signing.signObj);
      if (mode === 4) this.noteAiSession(session);
    }
    const device = claim.workDevice;
    if (device === undefined) return;
    clients.deviceManager.chooseWorkDevice(device);
    this.deps.background(clients.deviceManager.openDeviceRecord());
  }

  /** Ends whatever runs, also when nothing does, and frees the claim. */
  stopAsr(): void {
    const { clients } = this.deps;
    this.deps.background(clients.deviceManager.closeDeviceRecord());
    clients.recognition.disConnectAsr();
    clients.controlMode.sessionEnd();
    this.deps.claim.releaseKey();
    this.mode = 0;
    this.hiddenTypinWindow();
  }

  /** The claiming key's tool when the AI session of that number started; each is handed out once. */
  takeAiSession(session: number): ClaimTool | undefined {
    const started = this.aiSessions.get(session);
    this.aiSessions.delete(session);
    return started;
  }

  showTypingWindow(): void {
    this.hiddenTypinWindow();
    const window = this.deps.clients.typingWindow;
    if (this.isControll === 1) window.openIntelligenceWindow();
    else if (this.deps.snapshot.showMode === 1) window.openCorrectWindow();
    else window.openWaveWindow();
  }

  hiddenTypinWindow(): void {
    const window = this.deps.clients.typingWindow;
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

    const { clients, claim, snapshot } = this.deps;
    if (deviceNo !== claim.workDevice) return;
    if (this.isControll === 1) clients.typingWindow.addIntelligenceVolumes?.(level);
    else if (snapshot.showMode !== 1 && this.mode !== 0) clients.typingWindow.addVolumes(level);

    if (this.mode === 2) {
      clients.controlMode.processData(buffer.slice(0, size));
    } else {
      clients.recognition.write(Buffer.from(buffer.buffer, buffer.byteOffset, size).toString('base64'));
    }
  }

  clearTimers(): void {
    if (this.vadTimer !== undefined) clearTimeout(this.vadTimer);
    this.vadTimer = undefined;
  }

  /** Notes the claiming key's tool for an AI session; a few sessions are kept, the oldest go first. */
  private noteAiSession(session: number): void {
    this.aiSessions.set(session, this.deps.snapshot.tool);
    for (const old of this.aiSessions.keys()) {
      if (this.aiSessions.size <= AI_SESSIONS_KEPT) break;
      this.aiSessions.delete(old);
    }
  }

  private watchVolume(level: number): void {
    this.levels.push(level);
    if (this.levels.length > VOLUME_WINDOW) this.levels.shift();
    if (this.vadMessage || this.levels.length < VOLUME_WINDOW) return;
    const mean = this.levels.reduce((sum, value) => sum + value, 0) / this.levels.length;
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
