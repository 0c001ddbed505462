import type { ConsoleOut } from '../platform/console';
import type { SbcDecoder } from '../platform/sbc';
import type { DeviceEventBus } from '../shared/deviceEventBus';
import type { MeetingAudioData, MeetingDeviceEntry, MeetingMessage } from '../shared/deviceEvents';
import type { DeviceType } from '../shared/deviceTypes';
import { AudioIntake } from './audioIntake';
import { AudioKind } from './hidCmd';
import type { MeetingRecordLink } from './hidDeviceContext';
import type { HidPacket } from './hidPacket';

const BUFFER_BYTES = 5000;
const CHUNK_BYTES = 4000;
const END_MESSAGE: MeetingAudioData = { audioType: 2, audioLen: 0, audioData: [] };

export interface MeetingRecordManagerDeps {
  bus: Pick<DeviceEventBus, 'emit'>;
  /** A decoder state of its own: the device manager may decode the same device's stream at the same time. */
  decoder: SbcDecoder;
  console: ConsoleOut;
}

/**
 * Keeps the meeting pages' list of connected devices and records the audio of the one device the
 * meeting holds open, handing it out as meeting messages in chunks of at least 4000 bytes.
 */
export class MeetingRecordManager implements MeetingRecordLink {
  /** 0 before the first chunk of a recording, 1 after it, 2 only while the end message goes out. */
  audioType: 0 | 1 | 2 = 0;
  readonly activeDevices: MeetingDeviceEntry[] = [];
  deviceNo_Work = 0;
  private readonly intake: AudioIntake;

  constructor(private readonly deps: MeetingRecordManagerDeps) {
    this.intake = new AudioIntake(deps.decoder, BUFFER_BYTES, CHUNK_BYTES, (_deviceNo, length) => this.sendChunk(length));
  }

  get receiveAudio(): Uint8Array {
    return this.intake.receiveAudio;
  }

  get receiveAudioLen(): number {
    return this.intake.receiveAudioLen;
  }

  addOneDevice(deviceNo: number, deviceType: DeviceType, deviceName: string): void {
    this.activeDevices.push({ deviceNo, deviceType, deviceName });
    this.sendDeviceInfo();
  }

  removeOneDevice(deviceNo: number): void {
    for (let i = this.activeDevices.length - 1; i >= 0; i--) {
      if (this.activeDevices[i]?.deviceNo === deviceNo) this.activeDevices.splice(i, 1);
    }
    this.sendDeviceInfo();
  }

  sendDeviceInfo(): void {
    const data = this.activeDevices.map((entry) => ({ ...entry }));
    this.send({ msgType: 1, msgDes: '设备列表', data });
  }

  /** The meeting's hold on this device's microphone begins; bytes still waiting go out with the new recording. */
  startRecord(deviceNo: number): void {
    this.intake.resetDecoder();
    this.audioType = 0;
    this.deviceNo_Work = deviceNo;
  }

  /** The meeting's hold ends: what is waiting goes out, then the end message. */
  stopRecord(deviceNo: number): void {
    if (deviceNo === 0 || deviceNo !== this.deviceNo_Work) return;
    this.deviceNo_Work = 0;
    const length = this.intake.takePending();
    if (length > 0) this.sendChunk(length);
    this.audioType = 2;
    this.send({ msgType: 2, msgDes: '音频数据', data: END_MESSAGE });
    this.audioType = 0;
  }

  writeAudioData(deviceNo: number, packet: HidPacket): void {
    if (deviceNo === 0 || deviceNo !== this.deviceNo_Work) return;
    if (packet.cmd === AudioKind.Sbc) this.intake.takeSbc(deviceNo, packet.realData, packet.dataLen);
    else if (packet.cmd === AudioKind.Pcm) this.intake.takeRaw(deviceNo, packet.realData, packet.dataLen);
  }

  /** The mark moves on before the message goes out, so a listener that throws can't repeat the first mark. */
  private sendChunk(length: number): void {
    const audioType = this.audioType;
    if (audioType === 0) this.audioType = 1;
    this.send({ msgType: 2, msgDes: '音频数据', data: { audioType, audioLen: length, audioData: this.intake.receiveAudio } });
  }

  private send(message: MeetingMessage): void {
    try {
      this.deps.bus.emit('onCallMeetingMsg', message);
    } catch (error) {
      this.deps.console.error('meeting message listener failed:', error instanceof Error ? error.message : error);
    }
  }
}
