import type { SelectionCopyClient } from './collaborators';
import type { KeyClaim } from './keyClaim';
import type { AiToolType } from '../shared/aiToolType';
import { keyUpCodes, type KeyFamily, type KeyRole } from './keyTables';
import type { SettingsSnapshot } from './settingsSnapshot';
import type { AsrMode, VoiceSessions } from './voiceSessions';

const DOUBLE_PRESS_MS = 300;
const PRESS_TIMER_MS = 500;
const RELEASE_DEBOUNCE_MS = 6;

/** What the key machine drives: the claim, the sessions, the selection copy, the page events and the log. */
export interface KeyMachineHost {
  readonly claim: KeyClaim;
  /** Read for the hold or toggle mode, the work mode and the claiming key's tool; a tool key sets the tool. */
  readonly snapshot: SettingsSnapshot;
  /** `takeSnapshot` is `initParam` for kind 0 (mice) and `initParam_keyboard` for kind 1 (keyboards). */
  readonly sessions: Pick<VoiceSessions, 'asrMode' | 'isIdle' | 'takeSnapshot' | 'startAsr' | 'stopAsr' | 'showTypingWindow'>;
  readonly selectionCopy: SelectionCopyClient;
  /** Whether the focused control accepts text. */
  canType(): boolean;
  emitAIKeyEvent(value: 0 | 1): void;
  emitAIContent(text: string, tool: AiToolType | undefined, kind: 0 | 1): void;
  /** Writes the "keys are occupied" line to the log window. */
  logOccupied(): void;
  /** Runs a timer callback so that nothing it throws leaves the loop. */
  guard(action: () => void): void;
}

type PressHandler = () => void;

/**
 * Claims, press classification (held, short, double) and hold or toggle behaviour of the voice,
 * translate and AI keys of every device. One machine per controller: one `L_DOWN` for all devices,
 * one press timer and one release debounce.
 */
export class KeyStateMachine {
  private L_DOWN = false;
  private L_DOWNTIME = 0;
  private L_DOUBLE = false;
  private L_DOUBLEKEY = 0;
  private DOWN_ONE = false;
  private keyCodeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    private readonly host: KeyMachineHost,
    private readonly now: () => number = Date.now,
  ) {}

  /** A counted down of a voice, translate or AI key. */
  keyDown(family: KeyFamily, role: KeyRole, deviceNo: number, keyCode: number, deviceType: number | undefined): void {
    if (this.L_DOWN) return;
    this.L_DOWN = true;
    this.DOWN_ONE = true;
    const { claim } = this.host;
    if (claim.isFree()) {
      claim.claim(deviceNo, keyCode);
      this.host.sessions.takeSnapshot(keyCode, deviceType, family === 'keyboard' ? 1 : 0);
      this.startAtClaim(role);
    } else if (family === 'keyboard' && role === 'ai') {
      this.host.logOccupied();
      return;
    }
    this.onDoublePress(keyCode);
    this.restartPressTimer(this.pressHandlerOf(family, role));
  }

  keyUp(family: KeyFamily, role: KeyRole, deviceNo: number, keyCode: number): void {
    this.L_DOWN = false;
    const { claim } = this.host;
    if (deviceNo !== claim.workDevice || keyCode !== keyUpCodes.get(claim.keySet)) return;
    this.DOWN_ONE = false;
    const rule = (): void => this.stopRule(role);
    if (family !== 'keyboard') {
      rule();
      return;
    }
    this.removeStopTimer();
    this.stopTimer = setTimeout(() => {
      this.stopTimer = undefined;
      this.host.guard(() => {
        if (!this.DOWN_ONE) rule();
      });
    }, RELEASE_DEBOUNCE_MS);
  }

  /** `handleJumpWithoutData`: a tool key opens its tool's page without content, unless a key owns the controller. */
  toolKey(keyCode: number, deviceType: number): void {
    this.L_DOWN = true;
    this.DOWN_ONE = true;
    if (!this.host.claim.isFree()) {
      this.host.logOccupied();
      return;
    }
    this.host.emitAIContent('', this.host.snapshot.takeTool(keyCode, deviceType), 1);
  }

  /** The release code of a tool or not-developed key. */
  release(): void {
    this.L_DOWN = false;
  }

  /** Cancels both timers; the controller's end. */
  clearTimers(): void {
    this.removeKeycodeTimer();
    this.removeStopTimer();
  }

  onDoublePress(keyCode: number): void {
    const now = this.now();
    this.L_DOUBLE = keyCode === this.L_DOUBLEKEY && now - this.L_DOWNTIME <= DOUBLE_PRESS_MS;
    this.L_DOUBLEKEY = keyCode;
    this.L_DOWNTIME = now;
  }

  removeKeycodeTimer(): void {
    if (this.keyCodeTimer !== undefined) clearTimeout(this.keyCodeTimer);
    this.keyCodeTimer = undefined;
  }

  removeStopTimer(): void {
    if (this.stopTimer !== undefined) clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }

  private restartPressTimer(handler: PressHandler): void {
    this.removeKeycodeTimer();
    this.keyCodeTimer = setTimeout(() => {
      this.keyCodeTimer = undefined;
      this.host.guard(handler);
    }, PRESS_TIMER_MS);
  }

  private startAtClaim(role: KeyRole): void {
    if (role === 'voice') {
      if (this.host.snapshot.isHoldMode()) this.voiceStart();
    } else if (role === 'translate') {
      this.sessionStart(3);
    } else {
      this.sessionStart(4);
    }
  }

  private stopRule(role: KeyRole): void {
    const { snapshot, sessions } = this.host;
    if (role === 'voice') {
      if (snapshot.isHoldMode() && (sessions.asrMode === 1 || sessions.asrMode === 2)) sessions.stopAsr();
    } else if (role === 'translate') {
      if (sessions.asrMode === 3) sessions.stopAsr();
    } else if (sessions.asrMode === 4) {
      sessions.stopAsr();
    }
  }

  private voiceStart(): void {
    // An unplug or a pad-key switch may have stopped everything and freed the claim since the press.
    if (this.host.claim.isFree()) return;
    this.sessionStart(this.host.snapshot.workMode === 1 || this.host.canType() ? 1 : 2);
  }

  private sessionStart(mode: AsrMode): void {
    this.host.sessions.startAsr(mode);
    this.host.sessions.showTypingWindow();
  }

  /** Toggle mode: start when idle, stop when busy. */
  private toggle(): void {
    if (this.host.sessions.isIdle()) this.voiceStart();
    else this.host.sessions.stopAsr();
  }

  private releaseWhenIdle(): void {
    if (this.host.sessions.isIdle()) this.host.claim.releaseKey();
  }

  private pressHandlerOf(family: KeyFamily, role: KeyRole): PressHandler {
    if (role === 'translate') return family === 'keyboard' ? this.onKeyboardPress_R : this.onDefaultPress_R;
    if (role === 'ai') return family === 'keyboard' ? this.onKeyboardPress_AI : this.onDefaultPress_AI;
    switch (family) {
      case 'mouse':
        return this.onDefaultPress_L;
      case 'keyboard':
        return this.onKeyboardPress_L;
      case 'oneKey':
        return this.onVT6Press_L;
      case 'oneKeyAI':
        return this.onVT6Press_AI;
    }
  }

  readonly onDefaultPress_L = (): void => {
    const hold = this.host.snapshot.isHoldMode();
    if (this.L_DOWN) {
      if (!hold) this.releaseWhenIdle();
      return;
    }
    if (this.L_DOUBLE && this.host.sessions.isIdle()) {
      this.host.claim.releaseKey();
      return;
    }
    if (!hold) this.toggle();
  };

  readonly onKeyboardPress_L = (): void => {
    const { claim, sessions } = this.host;
    const hold = this.host.snapshot.isHoldMode();
    if (this.L_DOWN) {
      if (hold) return;
      if (sessions.isIdle()) {
        claim.releaseKey();
        return;
      }
    }
    if (this.L_DOUBLE && sessions.isIdle()) {
      claim.releaseKey();
      return;
    }
    if (!hold) this.toggle();
  };

  readonly onVT6Press_L = (): void => {
    const { claim, sessions } = this.host;
    const hold = this.host.snapshot.isHoldMode();
    if (this.L_DOWN) {
      if (hold) return;
      if (sessions.isIdle()) {
        claim.releaseKey();
        return;
      }
    }
    if (this.L_DOUBLE) {
      this.releaseWhenIdle();
      return;
    }
    if (hold) this.host.selectionCopy.toHC();
    else this.toggle();
  };

  readonly onVT6Press_AI = (): void => {
    const hold = this.host.snapshot.isHoldMode();
    if (this.L_DOWN) {
      if (!hold) this.releaseWhenIdle();
      return;
    }
    if (this.L_DOUBLE) {
      this.host.emitAIKeyEvent(1);
      this.releaseWhenIdle();
      return;
    }
    if (hold) this.host.selectionCopy.toHC();
    else this.toggle();
  };

  readonly onDefaultPress_R = (): void => {
    if (this.L_DOWN || this.L_DOUBLE) return;
    this.host.selectionCopy.toHC();
  };

  readonly onKeyboardPress_R = (): void => {
    if (this.L_DOWN && this.host.sessions.asrMode === 3) return;
    if (this.L_DOUBLE) return;
    this.host.selectionCopy.toHC();
  };

  readonly onDefaultPress_AI = (): void => {
    if (this.L_DOWN) return;
    this.host.emitAIKeyEvent(this.L_DOUBLE ? 1 : 0);
  };

  readonly onKeyboardPress_AI = (): void => {
    const { snapshot } = this.host;
    if (this.L_DOWN && this.host.sessions.asrMode === 4) return;
    if (this.L_DOUBLE) return;
    this.host.emitAIContent('', snapshot.aiMode, snapshot.deviceType);
  };
}
