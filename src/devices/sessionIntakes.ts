import type { AudioIntake } from './audioIntake';

/** The audio of one voice session: taken only from its device, into a buffer and decoder of its own. */
export interface SessionAudio {
  /** The `openDeviceRecord` it belongs to; 0 before one. */
  session: number;
  deviceNo: number;
  readonly intake: AudioIntake;
  /** Closes of the session still waiting for the device's stop; the device's audio goes on coming in meanwhile. */
  closes: number;
}

/**
 * The voice sessions' intakes. A session that starts while an earlier one's close still waits for its
 * stop gets an intake of its own, so neither one's chunks nor its closing rest hold the other device's
 * samples, and a decoder never runs two streams. Intakes are made only when sessions overlap and are
 * kept for reuse: nothing is allocated per report.
 */
export class SessionIntakes {
  /** The newest session's audio, or the chosen device's between sessions. */
  current: SessionAudio;
  /** Older sessions whose close still waits; newest first. */
  private readonly closing: SessionAudio[] = [];
  private readonly spare: AudioIntake[] = [];

  constructor(private readonly createIntake: () => AudioIntake) {
    this.current = { session: 0, deviceNo: 0, intake: createIntake(), closes: 0 };
  }

  /** The device chosen for the next session takes the current intake, unless a close still needs it. */
  choose(deviceNo: number): void {
    const current = this.current;
    if (current.deviceNo === deviceNo && current.closes === 0) return;
    if (current.closes > 0) {
      this.closing.unshift(current);
      this.current = { session: 0, deviceNo, intake: this.takeSpare(), closes: 0 };
      return;
    }
    // Between sessions: what another device sent meanwhile belongs to no session.
    current.intake.takePending();
    current.session = 0;
    current.deviceNo = deviceNo;
  }

  /** A session opens on the chosen device: its intake starts a new stream. */
  open(session: number, deviceNo: number): void {
    this.choose(deviceNo);
    this.current.session = session;
    this.current.intake.resetDecoder();
  }

  /** A close of the session begins; its audio, or none when the session is unknown. */
  beginClose(session: number): SessionAudio | undefined {
    const record = this.current.session === session ? this.current : this.closing.find((r) => r.session === session);
    if (record) record.closes++;
    return record;
  }

  /** A close has handed on its rest; an older session's intake is then free again. */
  endClose(record: SessionAudio): void {
    record.closes--;
    if (record.closes > 0 || record === this.current) return;
    const at = this.closing.indexOf(record);
    if (at === -1) return;
    this.closing.splice(at, 1);
    record.intake.takePending();
    this.spare.push(record.intake);
  }

  /**
   * The intake for audio of this device: the current one when the device is the session's (`accepted`),
   * or that of an older session still closing on it; none for stray audio.
   */
  of(deviceNo: number, accepted: boolean): AudioIntake | undefined {
    if (deviceNo === 0) return undefined;
    if (accepted && this.current.deviceNo === deviceNo) return this.current.intake;
    for (let i = 0; i < this.closing.length; i++) {
      const record = this.closing[i]!;
      if (record.deviceNo === deviceNo) return record.intake;
    }
    return undefined;
  }

  private takeSpare(): AudioIntake {
    const intake = this.spare.pop() ?? this.createIntake();
    intake.takePending();
    return intake;
  }
}
