import { describe, expect, it } from 'vitest';
import { AudioKind, HidCmd } from './hidCmd';
import { seriesProfile, type HidSeries } from './hidDeviceSeries';
import { getDataChannel, type ReportBytes } from './hidReport';

const frameCommand = (series: HidSeries, cmd: number, channel: number, payload: ArrayLike<number>, length: number, padTo64: boolean) =>
  seriesProfile(series).reports.frame(cmd, channel, payload, length, padTo64);
const parseReport = (report: ReportBytes, series: HidSeries, dataChannel: number) =>
  seriesProfile(series).reports.parse(report, dataChannel);

const hex = (text: string) =>
  Uint8Array.from(
    text
      .split(' ')
      .filter(Boolean)
      .map((b) => parseInt(b, 16)),
  );
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('framing of host commands', () => {
  const cases: { name: string; series: HidSeries; cmd: number; channel: number; payload: number[]; pad?: boolean; want: string }[] = [
    {
      name: 'heartbeat, series 2, receiver',
      series: 2,
      cmd: HidCmd.App_Heartbeat,
      channel: 1,
      payload: [],
      want: '05 FF F1 FE C0 05 00 EF',
    },
    {
      name: 'heartbeat, series 2, Bluetooth',
      series: 2,
      cmd: HidCmd.App_Heartbeat,
      channel: 0,
      payload: [],
      want: '05 FF F1 FE C0 05 00 EF',
    },
    {
      name: 'heartbeat, series 4',
      series: 4,
      cmd: HidCmd.App_Heartbeat,
      channel: 1,
      payload: [],
      want: '01 AA 0A FA F2 FE C1 05 00 EF BB',
    },
    {
      name: 'DPI 1600, series 2',
      series: 2,
      cmd: HidCmd.App_Set_Dpi,
      channel: 1,
      payload: [0x06, 0x40],
      want: '05 FF F1 FE C0 06 02 06 40 EF',
    },
    {
      name: 'DPI 1600, type 30',
      series: 2,
      cmd: HidCmd.App_Set_Dpi,
      channel: 1,
      payload: [0x00, 0x10],
      want: '05 FF F1 FE C0 06 02 00 10 EF',
    },
    { name: 'receiver channel', series: 5, cmd: HidCmd.App_OTA_Exit, channel: 2, payload: [], want: '05 FF F0 FE C0 0A 00 EF' },
    {
      name: 'series 4 with payload',
      series: 4,
      cmd: HidCmd.App_Set_Dpi,
      channel: 1,
      payload: [0x06, 0x40],
      want: '01 AA 0C FA F2 FE C1 06 02 06 40 EF BB',
    },
  ];
  it.each(cases)('$name', ({ series, cmd, channel, payload, want }) => {
    expect(toHex(frameCommand(series, cmd, channel, payload, payload.length, false))).toBe(want);
  });

  it('pads every report to 64 bytes for the macOS build of edition 5', () => {
    const report = frameCommand(2, HidCmd.App_Heartbeat, 1, [], 0, true);
    expect(report.length).toBe(64);
    expect(toHex(report.slice(0, 8))).toBe('05 FF F1 FE C0 05 00 EF');
    expect(report.slice(8).every((b) => b === 0)).toBe(true);
  });

  it('sends only the first length bytes of the payload; the longest frame is 51 bytes', () => {
    expect(toHex(frameCommand(2, HidCmd.App_Set_Dpi, 1, [1, 2, 3], 1, false))).toBe('05 FF F1 FE C0 06 01 01 EF');
    expect(frameCommand(4, HidCmd.App_OTA_Fw, 1, new Uint8Array(40), 40, false).length).toBe(51);
  });
});

describe('parsing of device reports', () => {
  type Want = { reportId: number; channel: number; cmd: number; data?: string; dataLen: number } | undefined;
  const sbc = Array.from({ length: 60 }, (_, i) => (i + 1).toString(16)).join(' ');
  const cases: { name: string; report: string; series: HidSeries; dataChannel: number; want: Want }[] = [
    {
      name: 'voice-open reply on channel 0',
      report: '05 FE C0 6A 01 00 EF',
      series: 2,
      dataChannel: 0,
      want: { reportId: 5, channel: 0, cmd: HidCmd.Hid_Reply_VoiceOpen, data: '00', dataLen: 1 },
    },
    {
      name: 'heartbeat reply without data',
      report: '05 FE C0 68 00 EF',
      series: 2,
      dataChannel: 0,
      want: { reportId: 5, channel: 0, cmd: 104, dataLen: 0 },
    },
    {
      name: 'channel-1 frame',
      report: '05 FF F1 FE C0 6F 01 39 EF',
      series: 1,
      dataChannel: 1,
      want: { reportId: 5, channel: 1, cmd: 111, data: '39', dataLen: 1 },
    },
    {
      name: 'channel-2 frame',
      report: '05 FF F0 FE C0 9A 01 00 EF',
      series: 3,
      dataChannel: 1,
      want: { reportId: 5, channel: 2, cmd: 154, data: '00', dataLen: 1 },
    },
    { name: 'no channel has F2', report: '05 FF F2 FE C0 68 00 EF', series: 2, dataChannel: 1, want: undefined },
    { name: 'wrong end byte', report: '05 FE C0 6A 01 00 EE', series: 2, dataChannel: 0, want: undefined },
    { name: 'wrong end byte, channel 1', report: '05 FF F1 FE C0 6A 01 00 00', series: 2, dataChannel: 1, want: undefined },
    { name: 'shorter than its length byte says', report: '05 FE C0 6A 05 00 EF', series: 2, dataChannel: 0, want: undefined },
    { name: 'FE form without C0', report: '05 FE C1 6A 01 00 EF', series: 2, dataChannel: 0, want: undefined },
    { name: 'unknown second byte', report: '05 FD C0 6A 01 00 EF', series: 2, dataChannel: 0, want: undefined },
    {
      name: 'SBC in report 5',
      report: `05 AD ${sbc}`,
      series: 2,
      dataChannel: 1,
      want: { reportId: 5, channel: 0, cmd: AudioKind.Sbc, data: sbc, dataLen: 60 },
    },
    {
      name: 'SBC report 27',
      report: `1B 00 ${sbc}`,
      series: 5,
      dataChannel: 0,
      want: { reportId: 27, channel: 0, cmd: AudioKind.Sbc, data: sbc, dataLen: 60 },
    },
    { name: 'short SBC report 27', report: `1B 00 ${sbc}`.slice(0, -3), series: 5, dataChannel: 0, want: undefined },
    {
      name: 'raw PCM report 28',
      report: `1C 00 ${sbc}`,
      series: 2,
      dataChannel: 1,
      want: { reportId: 28, channel: 0, cmd: AudioKind.Pcm, data: sbc.split(' ').slice(0, 56).join(' '), dataLen: 56 },
    },
    { name: 'block 26 on a receiver needs FF F1', report: `1A 00 00 ${sbc}`, series: 2, dataChannel: 1, want: undefined },
    {
      name: 'block 26 on a receiver',
      report: `1A FF F1 ${sbc}`,
      series: 2,
      dataChannel: 1,
      want: { reportId: 26, channel: 1, cmd: AudioKind.Block40, data: sbc.split(' ').slice(0, 40).join(' '), dataLen: 40 },
    },
    {
      name: 'block 26 on Bluetooth from byte 1',
      report: `1A 00 00 ${sbc}`,
      series: 2,
      dataChannel: 0,
      want: { reportId: 26, channel: 0, cmd: AudioKind.Block40, data: `00 00 ${sbc}`.split(' ').slice(0, 40).join(' '), dataLen: 40 },
    },
    {
      name: 'series 4 command frame',
      report: '01 FA F2 FE C1 68 00 EF 00',
      series: 4,
      dataChannel: 1,
      want: { reportId: 1, channel: 1, cmd: 104, dataLen: 0 },
    },
    { name: 'series 4 frame with a wrong magic', report: '01 FA F2 FE C0 68 00 EF', series: 4, dataChannel: 1, want: undefined },
    {
      name: 'series 4 SBC report 2',
      report: `02 00 ${sbc}`,
      series: 4,
      dataChannel: 1,
      want: { reportId: 2, channel: 0, cmd: AudioKind.Sbc, data: sbc, dataLen: 60 },
    },
    { name: 'report 5 to a series-4 device', report: '05 FE C0 68 00 EF', series: 4, dataChannel: 1, want: undefined },
    { name: 'report 1 to a series-2 device', report: '01 FA F2 FE C1 68 00 EF', series: 2, dataChannel: 1, want: undefined },
    { name: 'report 2 to a series-2 device', report: `02 00 ${sbc}`, series: 2, dataChannel: 1, want: undefined },
    { name: 'other report id', report: '07 FE C0 68 00 EF', series: 2, dataChannel: 1, want: undefined },
    { name: 'empty report', report: '', series: 2, dataChannel: 1, want: undefined },
  ];
  it.each(cases)('$name', ({ report, series, dataChannel, want }) => {
    const parsed = parseReport(hex(report), series, dataChannel);
    if (!want) {
      expect(parsed).toBeUndefined();
      return;
    }
    expect(parsed).toBeDefined();
    expect({
      reportId: parsed?.reportId,
      channel: parsed?.channel,
      cmd: parsed?.cmd,
      data: parsed?.realData ? toHex(parsed.realData) : undefined,
      dataLen: parsed?.dataLen,
    }).toEqual({
      ...want,
      data: want.data
        ?.toUpperCase()
        .split(' ')
        .map((b) => b.padStart(2, '0'))
        .join(' '),
    });
  });

  it('a report 5 with SBC data is a command report, block reports are not', () => {
    expect(parseReport(hex(`05 AD ${sbc}`), 2, 1)?.isCmd()).toBe(true);
    expect(parseReport(hex(`1B 00 ${sbc}`), 2, 1)?.isCmd()).toBe(false);
  });
});

describe('data channel', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [-1, -1],
    [3, -1],
  ])('connect mode %i gives channel %i', (mode, channel) => {
    expect(getDataChannel(mode)).toBe(channel);
  });
});
