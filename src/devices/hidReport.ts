import { AudioKind } from './hidCmd';
import { HidPacket } from './hidPacket';

/** Report bytes as the HID module gives them, the report id first. */
export type ReportBytes = ArrayLike<number>;

const END = 0xef;
const REPORT_ID_1_MAGIC = [0xfa, 0xf2, 0xfe, 0xc1] as const;
const FRAME_BUFFER_SIZE = 128;
const PADDED_REPORT_SIZE = 64;
/** Longest payload a report-id-1 frame (11 + L bytes) can carry in the frame buffer. */
export const MAX_PAYLOAD = FRAME_BUFFER_SIZE - 11;

/** Channel of ordinary commands for a connect mode: Bluetooth 0, receiver and cable 1, else -1. */
export function getDataChannel(connectMode: number): number {
  if (connectMode === 0) return 0;
  if (connectMode === 1 || connectMode === 2) return 1;
  return -1;
}

/** How a series frames its commands and parses its reports. */
export interface ReportFraming {
  /**
   * One host-to-device report; `padTo64` fills it with zero bytes up to 64 (the macOS build of
   * edition 5). Throws for a length the frame can't carry.
   */
  frame(cmd: number, channel: number, payload: ArrayLike<number>, length: number, padTo64: boolean): Uint8Array;
  /**
   * One device-to-host report as a packet, for the data channel of the device's connect mode;
   * undefined when the report fits no form or is too short for its form.
   */
  parse(report: ReportBytes, dataChannel: number): HidPacket | undefined;
}

function frameCommand(
  reportId1: boolean,
  cmd: number,
  channel: number,
  payload: ArrayLike<number>,
  length: number,
  padTo64: boolean,
): Uint8Array {
  if (!Number.isInteger(length) || length < 0 || length > MAX_PAYLOAD || length > payload.length) {
    throw new RangeError(`payload length ${length} out of range`);
  }
  const frame = new Uint8Array(FRAME_BUFFER_SIZE);
  let at: number;
  if (reportId1) {
    frame.set([0x01, 0xaa, 10 + length, ...REPORT_ID_1_MAGIC, cmd & 0xff, length]);
    at = 9;
  } else {
    frame.set([0x05, 0xff, channel === 2 ? 0xf0 : 0xf1, 0xfe, 0xc0, cmd & 0xff, length]);
    at = 7;
  }
  for (let i = 0; i < length; i++) frame[at + i] = (payload[i] ?? 0) & 0xff;
  at += length;
  frame[at++] = END;
  if (reportId1) frame[at++] = 0xbb;
  return frame.slice(0, padTo64 ? Math.max(at, PADDED_REPORT_SIZE) : at);
}

function byteAt(report: ReportBytes, index: number): number {
  return (report[index] ?? 0) & 0xff;
}

function bytes(report: ReportBytes, from: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) out[i] = byteAt(report, from + i);
  return out;
}

function packet(reportId: number, channel: number, cmd: number, data: Uint8Array | undefined, dataLen: number): HidPacket {
  const parsed = new HidPacket();
  parsed.setData(reportId, channel, cmd, data, dataLen);
  return parsed;
}

/** A command frame whose cmd stands at `cmdAt`, L after it, the data, then the end byte. */
function commandFrame(report: ReportBytes, reportId: number, channel: number, cmdAt: number): HidPacket | undefined {
  if (report.length < cmdAt + 3) return undefined;
  const cmd = byteAt(report, cmdAt);
  const dataLen = byteAt(report, cmdAt + 1);
  const dataAt = cmdAt + 2;
  if (report.length < dataAt + dataLen + 1 || byteAt(report, dataAt + dataLen) !== END) return undefined;
  return packet(reportId, channel, cmd, dataLen > 0 ? bytes(report, dataAt, dataLen) : undefined, dataLen);
}

function block(
  report: ReportBytes,
  reportId: number,
  channel: number,
  kind: AudioKind,
  from: number,
  count: number,
): HidPacket | undefined {
  if (report.length < from + count) return undefined;
  return packet(reportId, channel, kind, bytes(report, from, count), count);
}

function parseReportId1(report: ReportBytes): HidPacket | undefined {
  const reportId = byteAt(report, 0);
  if (reportId === 0x01) {
    if (report.length < 5 || REPORT_ID_1_MAGIC.some((value, i) => byteAt(report, 1 + i) !== value)) return undefined;
    return commandFrame(report, 1, 1, 5);
  }
  if (reportId === 0x02) return block(report, 2, 0, AudioKind.Sbc, 2, 60);
  return undefined;
}

function parseReportId5(report: ReportBytes, dataChannel: number): HidPacket | undefined {
  switch (byteAt(report, 0)) {
    case 0x05: {
      const form = byteAt(report, 1);
      if (form === 0xad) return block(report, 5, 0, AudioKind.Sbc, 2, 60);
      if (form === 0xfe) {
        if (byteAt(report, 2) !== 0xc0) return undefined;
        return commandFrame(report, 5, 0, 3);
      }
      if (form === 0xff) {
        const channelByte = byteAt(report, 2);
        const channel = channelByte === 0xf1 ? 1 : channelByte === 0xf0 ? 2 : -1;
        if (channel === -1 || byteAt(report, 3) !== 0xfe || byteAt(report, 4) !== 0xc0) return undefined;
        return commandFrame(report, 5, channel, 5);
      }
      return undefined;
    }
    case 0x1a:
      if (dataChannel === 0) return block(report, 26, 0, AudioKind.Block40, 1, 40);
      if (byteAt(report, 1) !== 0xff || byteAt(report, 2) !== 0xf1) return undefined;
      return block(report, 26, 1, AudioKind.Block40, 3, 40);
    case 0x1b:
      return block(report, 27, 0, AudioKind.Sbc, 2, 60);
    case 0x1c:
      return block(report, 28, 0, AudioKind.Pcm, 2, 56);
    default:
      return undefined;
  }
}

/** Report id 1 for commands with their magic bytes and a closing 0xBB, report id 2 for SBC audio; no channel byte. */
export const reportId1Framing: ReportFraming = {
  frame: (cmd, channel, payload, length, padTo64) => frameCommand(true, cmd, channel, payload, length, padTo64),
  parse: parseReportId1,
};

/** Report id 5 for commands with the channel byte, and the audio report ids 5, 26, 27 and 28. */
export const reportId5Framing: ReportFraming = {
  frame: (cmd, channel, payload, length, padTo64) => frameCommand(false, cmd, channel, payload, length, padTo64),
  parse: parseReportId5,
};
