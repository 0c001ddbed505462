import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceHarness, englishText, type HarnessOptions } from '../../test/support/deviceHarness';
import { Cmd } from '../../test/support/simulatedHidDevice';
import { resetSimulatedHid } from '../../test/support/simulatedHidModule';
import { HidCmd } from './hidCmd';

const QH5AI = 176;
const receiver: HarnessOptions = { series: 2, connectMode: 1, identity: { code: QH5AI } };

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  resetSimulatedHid();
});

/** Lets timers run while a handshake polls. */
async function settle<T>(promise: Promise<T>, ms = 200): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

async function connected(options: HarnessOptions = receiver) {
  const harness = createDeviceHarness(options);
  await vi.advanceTimersByTimeAsync(1000);
  expect(harness.object.deviceIsConnect()).toBe(true);
  return harness;
}

describe('connecting', () => {
  it('announces the device at the first tick after identification, then opens, queries state and the receiver', async () => {
    const h = createDeviceHarness(receiver);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.eventsOf('onCallDeviceConnect')).toEqual([]);
    expect(h.object.connection.verify).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.eventsOf('onCallDeviceConnect')).toEqual([[1, 17, 1]]);
    expect(h.callsOf('addOneDevice')).toEqual([[1, 17, 'Tarnix QH5 AI']]);
    expect(h.logLines).toContain(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('deviceConnectSuc')}`);
    await vi.advanceTimersByTimeAsync(400);
    // Each follow-up leaves at the first 30 ms send tick after it was queued.
    expect(h.device.timesOf(Cmd.App_Open)).toEqual([1110]);
    expect(h.device.timesOf(Cmd.App_Ask_DeviceState)).toEqual([60, 1230]);
    expect(h.device.timesOf(Cmd.App_Ask_DongleState)).toEqual([1320]);
    expect(h.eventsOf('onCallDongleState')).toEqual([[1, '1.2.3.4']]);
    expect(h.eventsOf('onCallDeviceState')).toEqual([[1, '1.2.0.5', 1600, 80]]);
  });

  it('writes the first heartbeat at once, then the identification on channel 0, exactly framed', async () => {
    const h = createDeviceHarness({ series: 2, connectMode: 2, identity: { code: QH5AI } });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.device.commands().slice(0, 3)).toEqual([
      { cmd: Cmd.App_Heartbeat, channel: 1, payload: [] },
      { cmd: Cmd.App_Ask_DeviceState, channel: 1, payload: [] },
      { cmd: Cmd.App_Verify_HidType, channel: 1, payload: [] },
    ]);
    expect(Array.from(h.device.written[0] ?? [])).toEqual([0x05, 0xff, 0xf1, 0xfe, 0xc0, 0x05, 0x00, 0xef]);
  });

  it('pads every report to 64 bytes in the macOS build of edition 5', async () => {
    const h = createDeviceHarness({ ...receiver, isMac: true, editionNumber: 5 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.object.deviceIsConnect()).toBe(true);
    expect(h.device.written.every((report) => report.length === 64)).toBe(true);
    expect(Array.from(h.device.written[0] ?? [])).toEqual([0x05, 0xff, 0xf1, 0xfe, 0xc0, 0x05, 0x00, 0xef, ...new Array(56).fill(0)]);
  });

  it('asks no receiver version on Bluetooth', async () => {
    const h = await connected({ ...receiver, connectMode: 0 });
    await vi.advanceTimersByTimeAsync(400);
    expect(h.device.timesOf(Cmd.App_Ask_DongleState)).toEqual([]);
    expect(h.device.timesOf(Cmd.App_Open)).toEqual([1110]);
  });

  it('keeps a device that answers the heartbeat but never the identification unannounced, re-asking every sixth tick', async () => {
    const h = createDeviceHarness(receiver);
    h.device.answerIdentification = false;
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.object.connection.heartBeat).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.object.connection.heartBeat).toBe(-1);
    expect(h.logLines.filter((line) => line.endsWith(englishText('reAuth')))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.object.connection.heartBeat).toBe(0);
    expect(h.device.timesOf(Cmd.App_Verify_HidType)).toHaveLength(2);
    expect(h.device.timesOf(Cmd.App_Ask_DeviceState)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.device.timesOf(Cmd.App_Verify_HidType)).toHaveLength(3);
    expect(h.eventsOf('onCallDeviceConnect')).toEqual([]);
  });

  it('never times out a device that never answered', async () => {
    const h = createDeviceHarness(receiver);
    h.device.answering = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.logLines).toEqual([]);
    expect(h.device.timesOf(Cmd.App_Heartbeat)).toHaveLength(10);
  });
});

describe('identification', () => {
  const cases: { name: string; options: HarnessOptions; want: number }[] = [
    { name: 'series 4 reporting 23', options: { series: 4, connectMode: 2, identity: { code: 186 } }, want: 1004 },
    { name: 'series 5 reporting 13', options: { series: 5, connectMode: 0, identity: { code: 165 } }, want: 1000 },
    { name: 'series 5 reporting 14', options: { series: 5, connectMode: 0, identity: { code: 167 } }, want: 1002 },
    { name: 'series 5 reporting 6', options: { series: 5, connectMode: 0, identity: { code: 168 } }, want: 1003 },
    { name: 'series 5 reporting 3', options: { series: 5, connectMode: 0, identity: { code: 170 } }, want: 1006 },
    { name: 'series 5 reporting 4', options: { series: 5, connectMode: 0, identity: { code: 169 } }, want: 3000 },
    { name: 'series 5 keeping 4000', options: { series: 5, connectMode: 0, identity: { code: 173 } }, want: 4000 },
    { name: 'series 1 keeping 13', options: { series: 1, connectMode: 0, identity: { code: 165 } }, want: 13 },
    ...[
      [5, 6002],
      [6, 6000],
      [8, 6001],
      [10, 6003],
      [11, 6200],
      [7, 5001],
    ].map(([variant, want]) => ({
      name: `5001 with variant ${variant}`,
      options: { series: 5, connectMode: 1, identity: { code: 227, length: 35, variant } } as HarnessOptions,
      want: want ?? 0,
    })),
    { name: '15 with variant 1', options: { series: 2, connectMode: 0, identity: { code: 193, length: 35, variant: 1 } }, want: 5000 },
    { name: '1005 with variant 4', options: { series: 5, connectMode: 0, identity: { code: 191, length: 35, variant: 4 } }, want: 6101 },
    { name: '1005 with variant 9', options: { series: 5, connectMode: 0, identity: { code: 191, length: 35, variant: 9 } }, want: 4002 },
    { name: '1005 with variant 15', options: { series: 5, connectMode: 0, identity: { code: 191, length: 35, variant: 15 } }, want: 6301 },
    { name: '6100 with variant 11', options: { series: 5, connectMode: 0, identity: { code: 197, length: 35, variant: 11 } }, want: 4003 },
    {
      name: 'a 32-byte reply of 5001 has no variant',
      options: { series: 5, connectMode: 1, identity: { code: 227, length: 32 } },
      want: 5001,
    },
    { name: 'international QH5AI', options: { series: 2, connectMode: 0, identity: { code: 176, length: 35, area: 1 } }, want: 2000 },
    { name: 'QH5AI of area 0', options: { series: 2, connectMode: 0, identity: { code: 176, length: 35, area: 0 } }, want: 17 },
    { name: 'international QH8AI', options: { series: 2, connectMode: 0, identity: { code: 183, length: 35, area: 1 } }, want: 2001 },
    {
      name: 'international QH8AI in edition 26',
      options: { series: 2, connectMode: 0, editionNumber: 26, identity: { code: 183, length: 35, area: 1 } },
      want: 6300,
    },
    { name: 'international H30AI', options: { series: 2, connectMode: 0, identity: { code: 186, length: 35, area: 1 } }, want: 2002 },
    { name: 'international TW24AI', options: { series: 2, connectMode: 0, identity: { code: 195, length: 35, area: 1 } }, want: 2003 },
    { name: 'international LX7AI', options: { series: 2, connectMode: 0, identity: { code: 196, length: 35, area: 1 } }, want: 2004 },
    { name: 'international TW51AI', options: { series: 2, connectMode: 0, identity: { code: 226, length: 35, area: 1 } }, want: 2005 },
    { name: 'wired QH5AI', options: { series: 2, connectMode: 2, identity: { code: 190 } }, want: 17 },
  ];
  it.each(cases)('$name gives type $want', async ({ options, want }) => {
    const h = await connected(options);
    expect(h.eventsOf('onCallDeviceConnect')).toEqual([[1, want, options.connectMode]]);
    expect(h.object.getHidType()).toBe(want);
  });

  it('keeps area and the low bits of the mode kind of a 35-byte reply', async () => {
    const h = await connected({ series: 2, connectMode: 0, identity: { code: 176, length: 35, area: 2, modeKind: 0x37 } });
    expect([h.object.connection.hidArea, h.object.connection.hidModeKind]).toEqual([2, 7]);
  });

  it.each([
    ['a reply without data', { code: QH5AI, length: 0 }, '-1'],
    ['a reply of 33 bytes', { code: QH5AI, length: 33 }, '-2'],
  ])('logs %s as invalid and leaves the device unidentified', async (_name, identity, suffix) => {
    const h = createDeviceHarness({ ...receiver, identity });
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.object.connection.verify).toBe(-1);
    expect(h.logLines).toContain(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('receivedInvalidData')}${suffix}`);
  });

  it('ignores the reply code 166 and retries through the watch', async () => {
    const h = createDeviceHarness({ ...receiver, identity: { code: 166 } });
    await vi.advanceTimersByTimeAsync(6100);
    expect(h.object.connection.verify).toBe(-1);
    expect(h.device.timesOf(Cmd.App_Verify_HidType)).toHaveLength(2);
  });

  it('changes nothing on a reply after identification', async () => {
    const h = await connected();
    h.device.notify(169, new Array(32).fill(0));
    await vi.advanceTimersByTimeAsync(10);
    expect(h.object.getHidType()).toBe(17);
    expect(h.logLines.filter((line) => line.endsWith(englishText('verifyReceivedData')))).toEqual([
      `No: 1  ${englishText('verifyReceivedData')}`,
    ]);
  });
});

describe('losing the device', () => {
  it('announces the loss at the fifth silent tick and again the same device once it answers', async () => {
    const h = await connected();
    // The last reply answered the heartbeat written at 30 ms; the ticks after it are at 1000 to 5000 ms.
    h.device.answering = false;
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([[1]]);
    expect(h.callsOf('onHid_Disconnect')).toEqual([[1]]);
    expect(h.callsOf('removeOneDevice')).toEqual([[1]]);
    expect(h.logLines.slice(-2)).toEqual([
      `No: 1  Device Type: Tarnix QH5 AI  ${englishText('heartbeatTimeout')}`,
      `No: 1  Device Type: Tarnix QH5 AI  ${englishText('deviceDisconnect')}`,
    ]);

    h.device.answering = true;
    const verifies = h.device.timesOf(Cmd.App_Verify_HidType).length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.eventsOf('onCallDeviceConnect')).toEqual([
      [1, 17, 1],
      [1, 17, 1],
    ]);
    expect(h.device.timesOf(Cmd.App_Verify_HidType)).toHaveLength(verifies);
  });

  it('a sleep notice disconnects at the next tick; a heartbeat reply before it cancels the notice', async () => {
    const h = await connected();
    await vi.advanceTimersByTimeAsync(500);
    h.device.sendSleep(2);
    h.device.notify(Cmd.Hid_Reply_Heartbeat);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([]);
    expect(h.logLines).toContain(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('deviceHibernation')}2`);

    h.device.sleep();
    expect(h.object.canNoticeHid()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([[1]]);
    expect(h.logLines).toContain(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('deviceHibernation')}`);
    // The sleep tick queues no heartbeat; the next one does, and the tick after announces the device again.
    h.device.wake();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.eventsOf('onCallDeviceConnect')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.eventsOf('onCallDeviceConnect')).toEqual([
      [1, 17, 1],
      [1, 17, 1],
    ]);
  });

  it('clears both microphone holds and the voice state at a loss, ending the meeting recording', async () => {
    const h = await connected();
    expect(await settle(h.object.noticeHid_AskVoice(true))).toBe(true);
    expect(await h.object.noticeHid_AskVoice(false)).toBe(true);
    h.device.answering = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([[1]]);
    expect([h.object.connection.openMicDevice, h.object.connection.openMicMeeting, h.object.connection.voiceState]).toEqual([
      false,
      false,
      0,
    ]);
    expect(h.callsOf('stopRecord')).toEqual([[1]]);
  });

  it('an unplugged device is announced lost, logged and stopped', async () => {
    const h = await connected();
    h.device.unplug();
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([[1]]);
    expect(h.callsOf('onHid_Disconnect')).toEqual([[1]]);
    expect(h.logLines.at(-1)).toBe(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('deviceUnplugged')}`);
    expect(h.object.deviceIsFree()).toBe(true);
    expect(h.object.getDeviceNo()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.eventsOf('onCallDeviceDisconnect')).toHaveLength(1);
  });
});

describe('report routing', () => {
  it('hands every packet of a connected device to the manager', async () => {
    const h = await connected();
    h.device.sendKey(0x21);
    const [call] = h.callsOf('onHid_ReadData').slice(-1);
    expect(call?.slice(0, 2)).toEqual([1, 17]);
    expect(call?.[2]).toMatchObject({ cmd: HidCmd.Hid_KeyCode, dataLen: 1 });
  });

  it('while the meeting alone holds the microphone, audio goes to the meeting and keys to the manager', async () => {
    const h = await connected();
    await settle(h.object.noticeHid_AskVoice(false));
    h.calls.length = 0;
    h.device.sendAudio({ kind: 28, pcm: new Uint8Array(56) });
    h.device.sendKey(0x10);
    expect(h.calls.map((call) => [call[0], (call[call.length - 1] as { cmd: number }).cmd])).toEqual([
      ['writeAudioData', 28],
      ['writeAudioData', HidCmd.Hid_KeyCode],
      ['onHid_ReadData', HidCmd.Hid_KeyCode],
    ]);
    await h.object.noticeHid_AskVoice(true);
    h.calls.length = 0;
    h.device.sendAudio({ kind: 28, pcm: new Uint8Array(56) });
    expect(h.calls.map((call) => call[0])).toEqual(['writeAudioData', 'onHid_ReadData']);
  });

  it('answers stray audio of a device that is not connected with one forced stop per burst', async () => {
    const h = createDeviceHarness({ ...receiver, identity: undefined });
    await vi.advanceTimersByTimeAsync(100);
    h.device.clearWritten();
    for (let i = 0; i < 200; i++) h.device.sendAudio({ kind: 27, frames: [new Uint8Array(20), new Uint8Array(20), new Uint8Array(20)] });
    await vi.advanceTimersByTimeAsync(950);
    expect(h.device.timesOf(Cmd.App_Stop_Voice)).toEqual([120]);
    expect(h.device.timesOf(Cmd.App_Heartbeat)).toEqual([1020]);
    expect(h.logLines.filter((line) => line.endsWith(englishText('micCloseForced')))).toHaveLength(1);
    expect(new Set(h.calls.map((call) => call.join()))).toEqual(new Set(['stopRecord,1']));

    // Stray audio that goes on gets another stop once the first is out for a while, still in the same burst.
    for (let t = 0; t < 10; t++) {
      h.device.sendAudio({ kind: 28, pcm: new Uint8Array(56) });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.device.timesOf(Cmd.App_Stop_Voice)).toEqual([120, 1080, 1470, 1860]);
    expect(h.logLines.filter((line) => line.endsWith(englishText('micCloseForced')))).toHaveLength(1);
  });

  it('sends no forced stop while an open handshake is under way or before any heartbeat reply', async () => {
    const silent = createDeviceHarness({ ...receiver, identity: undefined });
    silent.device.answering = false;
    await vi.advanceTimersByTimeAsync(100);
    silent.device.sendAudio({ kind: 28, pcm: new Uint8Array(56) });
    await vi.advanceTimersByTimeAsync(100);
    expect(silent.device.timesOf(Cmd.App_Stop_Voice)).toEqual([]);

    // Lost at the fifth silent tick (5000 ms) while an open begun 5 ms before still waits for its next poll,
    // then answering again at once: not connected, yet past its first heartbeat reply.
    const h = await connected();
    h.device.answering = false;
    await vi.advanceTimersByTimeAsync(3995);
    const open = h.object.noticeHid_AskVoice(true);
    await vi.advanceTimersByTimeAsync(5);
    expect(h.eventsOf('onCallDeviceDisconnect')).toEqual([[1]]);
    h.device.notify(Cmd.Hid_Reply_Heartbeat);
    expect([h.object.deviceIsConnect(), h.object.connection.heartBeat, h.object.isOpeningMic]).toEqual([false, 0, true]);
    h.device.sendAudio({ kind: 28, pcm: new Uint8Array(56) });
    await vi.advanceTimersByTimeAsync(200);
    expect(await open).toBe(false);
    expect(h.device.timesOf(Cmd.App_Stop_Voice)).toEqual([]);
  });

  it('a listener that throws leaves no step half done', async () => {
    const h = createDeviceHarness(receiver);
    h.bus.subscribe('onCallDeviceConnect', () => {
      throw new Error('listener broke');
    });
    h.bus.subscribe('onCallDongleState', () => {
      throw new Error('listener broke');
    });
    await vi.advanceTimersByTimeAsync(1400);
    expect(h.object.deviceIsConnect()).toBe(true);
    expect(h.logLines).toContain(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('deviceConnectSuc')}`);
    expect(h.object.connection.dongleVersion).toBe('1.2.3.4');
    expect(h.logLines.at(-1)).toBe(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('receiverReply')}`);
    expect(h.consoleLines.filter((line) => line.includes('listener broke'))).toHaveLength(2);
  });

  it('drops a report that fits no form without an answer', async () => {
    const h = await connected();
    const writes = h.device.written.length;
    h.device.sendRaw([0x05, 0xff, 0xf2, 0xfe, 0xc0, 0x68, 0x00, 0xef]);
    h.device.sendRaw([0x07, 0x00]);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.device.written.length).toBe(writes);
    expect(h.callsOf('onHid_ReadData')).toEqual([]);
  });
});
