import type { AiToolType } from './keyTables';
import type { SignObject } from '../speech';

const AI_SESSIONS_KEPT = 8;

/** Running session: 0 none, 1 voice typing, 2 control mode, 3 voice translation, 4 AI voice. */
export type AsrMode = 0 | 1 | 2 | 3 | 4;

/**
 * The key claim, the running session and the settings snapshot of the last claim, shared by the
 * key machine, the sessions and the result routing.
 */
export class SessionState {
  /** The device whose key owns the controller. */
  workDevice: number | undefined = undefined;
  /** Down code of the claiming key; -1 when nothing is claimed. */
  keySet = -1;
  asrMode: AsrMode = 0;
  /** Snapshot of "typingIcon": 1 correction bubble, other values wave bar. */
  showMode: unknown = 0;
  /** Snapshot of "voiceSetting": 1 hold mode, other values toggle mode. */
  keyMode: unknown = 0;
  /** Snapshot of "addReturn". */
  autoReturn: unknown = 0;
  /** Snapshot of "removePun". */
  removePun: unknown = 0;
  /** Snapshot of "typingType", the typing effect. */
  typingMode: unknown = 1;
  /** Snapshot of "workMode"; absent until the first claim. */
  workMode: unknown = undefined;
  /** Tool of the claiming key. */
  aiMode: AiToolType | undefined = undefined;
  /** Kind of the claiming device: 0 mouse, 1 keyboard. */
  deviceType: 0 | 1 = 0;
  /** 1 from the start of a control-mode session until the next claim. */
  isControll: 0 | 1 = 0;
  /** Tool and device kind of the latest AI sessions by recognition session number: a late result keeps its own key's tool. */
  readonly aiSessions = new Map<number, { aiMode: AiToolType | undefined; deviceType: 0 | 1 }>();
  /** What a page sent on "updateTarnixSignObj"; kept in memory only. */
  signObj: SignObject | null | undefined = undefined;

  isHoldMode(): boolean {
    return this.keyMode === 1;
  }

  isIdle(): boolean {
    return this.asrMode === 0;
  }

  /** Notes the claiming key's tool for an AI session; a few sessions are kept, the oldest go first. */
  noteAiSession(session: number): void {
    this.aiSessions.set(session, { aiMode: this.aiMode, deviceType: this.deviceType });
    for (const old of this.aiSessions.keys()) {
      if (this.aiSessions.size <= AI_SESSIONS_KEPT) break;
      this.aiSessions.delete(old);
    }
  }

  /** Frees the claim; the mode stays as it is. */
  releaseKey(): void {
    this.workDevice = undefined;
    this.keySet = -1;
  }
}
