import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceHarness, englishText, type HarnessOptions } from '../../test/support/deviceHarness';
import { Cmd } from '../../test/support/simulatedHidDevice';
import { resetSimulatedHid } from '../../test/support/simulatedHidModule';

const receiver: HarnessOptions = { series: 2, connectMode: 1, identity: { code: 176 } };
const QH6AI = 192;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  resetSimulatedHid();
});

async function connected(options: HarnessOptions = receiver) {
  const harness = createDeviceHarness(options);
  await vi.advanceTimersByTimeAsync(1500);
  expect(harness.object.deviceIsConnect()).toBe(true);
  harness.device.clearWritten();
  harness.calls.length = 0;
  return harness;
}

async function settle<T>(promise: Promise<T>, ms = 200): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

const micLines = (lines: string[]) =>
  lines.filter((line) => /microphone/.test(line)).map((line) => line.replace('No: 1  Device Type: Tarnix QH5 AI  ', ''));

describe('microphone handshakes', () => {
  it('opens, then closes the microphone of the voice session', async () => {
    const h = await connected();
    expect(await settle(h.object.noticeHid_AskVoice(true))).toBe(true);
    expect([h.object.connection.voiceState, h.object.connection.openMicDevice, h.object.isOpeningMic]).toEqual([1, true, false]);
    expect(await settle(h.object.noticeHid_StopVoice_normal(true))).toBe(true);
    expect(h.device.commandCodes()).toEqual([Cmd.App_Ask_Voice, Cmd.App_Stop_Voice]);
    expect(micLines(h.logLines)).toEqual([englishText('micOpenSuc'), englishText('micCloseSuc')]);
  });

  it('a session joining the meeting sends nothing, and its stop leaves the meeting its audio', async () => {
    const h = await connected();
    expect(await settle(h.object.noticeHid_AskVoice(false))).toBe(true);
    expect(h.callsOf('startRecord')).toEqual([[1]]);
    h.device.clearWritten();
    expect(await h.object.noticeHid_AskVoice(true)).toBe(true);
    expect(await h.object.noticeHid_StopVoice_normal(true)).toBe(true);
    expect(h.device.commandCodes()).toEqual([]);
    expect([h.object.connection.openMicMeeting, h.object.connection.voiceState]).toEqual([true, 1]);
  });

  it('the meeting joining the session starts its recording, and its close sends no stop', async () => {
    const h = await connected();
    await settle(h.object.noticeHid_AskVoice(true));
    h.device.clearWritten();
    expect(await h.object.noticeHid_AskVoice(false)).toBe(true);
    expect(h.callsOf('startRecord')).toEqual([[1]]);
    expect(await h.object.noticeHid_StopVoice_normal(false)).toBe(true);
    expect(h.callsOf('stopRecord')).toEqual([[1]]);
    expect(h.device.commandCodes()).toEqual([]);
    expect([h.object.connection.openMicDevice, h.object.connection.voiceState]).toEqual([true, 1]);
  });

  it('an open the device refuses yields false once the poll has run out', async () => {
    const h = await connected();
    h.device.refuseMic = true;
    const open = h.object.noticeHid_AskVoice(true);
    await vi.advanceTimersByTimeAsync(990);
    expect(h.object.isOpeningMic).toBe(true);
    expect(await settle(open, 20)).toBe(false);
    expect([h.object.connection.openMicDevice, h.object.isOpeningMic]).toEqual([false, false]);
    expect(micLines(h.logLines)).toEqual([englishText('micOpenErr')]);
  });

  it('a stop with the microphone already closed yields true without a report', async () => {
    const h = await connected();
    expect(await h.object.noticeHid_StopVoice_normal(true)).toBe(true);
    expect(h.device.commandCodes()).toEqual([]);
  });

  it('a stop the device leaves unanswered yields false, the hold already released', async () => {
    const h = await connected();
    await settle(h.object.noticeHid_AskVoice(true));
    h.device.answering = false;
    expect(await settle(h.object.noticeHid_StopVoice_normal(true), 1100)).toBe(false);
    expect(h.object.connection.openMicDevice).toBe(false);
    expect(micLines(h.logLines).at(-1)).toBe(englishText('micCloseErr'));
  });

  it('refuses handshakes of a device that is not connected, asleep or updating, releasing the hold all the same', async () => {
    const unannounced = createDeviceHarness(receiver);
    await vi.advanceTimersByTimeAsync(500);
    expect(await unannounced.object.noticeHid_AskVoice(true)).toBe(false);

    const h = await connected();
    await settle(h.object.noticeHid_AskVoice(false));
    h.device.sendSleep();
    expect(await h.object.noticeHid_AskVoice(true)).toBe(false);
    expect(await h.object.noticeHid_StopVoice_normal(false)).toBe(false);
    expect(h.object.connection.openMicMeeting).toBe(false);
    expect(h.callsOf('stopRecord')).toEqual([[1]]);
    h.device.notify(Cmd.Hid_Reply_Heartbeat);
    expect(h.object.startFwOta(0, new Uint8Array(16), 16, undefined, 0)).toBe(true);
    expect(await h.object.noticeHid_AskVoice(true)).toBe(false);
    expect(h.device.commandCodes()).toEqual([Cmd.App_Ask_Voice]);
  });

  it('a forced stop clears both holds and ends the meeting recording, without waiting', async () => {
    const h = await connected();
    await settle(h.object.noticeHid_AskVoice(true));
    await h.object.noticeHid_AskVoice(false);
    h.object.noticeHid_StopVoice_forced();
    expect([h.object.connection.openMicDevice, h.object.connection.openMicMeeting]).toEqual([false, false]);
    expect(h.callsOf('stopRecord')).toEqual([[1]]);
    await vi.advanceTimersByTimeAsync(40);
    expect(h.device.commandCodes().at(-1)).toBe(Cmd.App_Stop_Voice);
    expect(micLines(h.logLines).at(-1)).toBe(englishText('micCloseForced'));
  });

  it('an open whose device is lost during the poll yields false and takes no hold', async () => {
    const h = await connected();
    h.device.replyDelayMs = 500;
    const open = h.object.noticeHid_AskVoice(false);
    h.device.unplug();
    expect(await settle(open, 20)).toBe(false);
    expect(h.callsOf('startRecord')).toEqual([]);
  });

  it('a stop whose device is lost during the poll yields false, not a confirmed close', async () => {
    const h = await connected();
    await settle(h.object.noticeHid_AskVoice(true));
    h.device.replyDelayMs = 500;
    const stop = h.object.noticeHid_StopVoice_normal(true);
    await vi.advanceTimersByTimeAsync(50);
    h.device.unplug();
    expect(await settle(stop, 20)).toBe(false);
    expect(micLines(h.logLines).at(-1)).toBe(englishText('micCloseErr'));
  });

  it('a microphone the device opens only after the open gave up is stopped again, as nobody holds it', async () => {
    const h = await connected();
    h.device.replyDelayMs = 1500;
    expect(await settle(h.object.noticeHid_AskVoice(true), 1100)).toBe(false);
    expect(h.device.micOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.object.connection.voiceState).toBe(1);
    expect(h.device.commandCodes().filter((cmd) => cmd !== Cmd.App_Heartbeat)).toEqual([Cmd.App_Ask_Voice, Cmd.App_Stop_Voice]);
    expect(h.device.micOpen).toBe(false);
    expect(h.object.connection.openMicDevice).toBe(false);
  });
});

describe('device replies', () => {
  it.each([
    ['receiver', 1, 57],
    ['cable', 2, 100],
  ] as const)('battery 57 on a %s connection reports %i', async (_name, connectMode, want) => {
    const h = await connected({ ...receiver, connectMode });
    h.device.sendBattery(57);
    expect(h.eventsOf('onCallDeviceElectric')).toEqual([[1, want]]);
  });

  it('a battery report before the first connect tick emits nothing; a charge report always does', async () => {
    const h = createDeviceHarness(receiver);
    await vi.advanceTimersByTimeAsync(500);
    h.device.sendBattery(57);
    h.device.sendCharge(true, 40);
    h.device.notify(Cmd.Hid_Charge_Type, [1]);
    expect(h.eventsOf('onCallDeviceElectric')).toEqual([]);
    expect(h.eventsOf('onCallCharge')).toEqual([[1, true, 40]]);
    expect(h.object.connection.deviceElectric).toBe(40);
  });

  it.each([
    [[0x21, 0x03, 0x00], '2.1.0.3'],
    [[0x12, 0x34, 0, 0, 0, 0, 0, 0, 0], '1.2.3.4'],
  ])('receiver version bytes %j give %s', async (data, want) => {
    const h = await connected();
    h.device.notify(Cmd.Hid_Reply_DongleState, data);
    expect(h.object.connection.dongleVersion).toBe(want);
    expect(h.eventsOf('onCallDongleState').at(-1)).toEqual([1, want]);
  });

  it('ignores a receiver reply of another length', async () => {
    const h = await connected();
    h.device.notify(Cmd.Hid_Reply_DongleState, [0x21, 0x03]);
    expect(h.eventsOf('onCallDongleState')).toHaveLength(1);
  });

  it('sets voiceState only from a one-byte open reply', async () => {
    const h = await connected();
    h.device.notify(Cmd.Hid_Reply_VoiceOpen, [0, 0]);
    expect(h.object.connection.voiceState).toBe(0);
    h.device.notify(Cmd.Hid_Reply_VoiceOpen, [0]);
    expect(h.object.connection.voiceState).toBe(1);
    h.device.notify(Cmd.Hid_Reply_VoiceStop, [5, 5]);
    expect(h.object.connection.voiceState).toBe(0);
  });
});

describe('DPI setter', () => {
  it('sends the DPI as two bytes and logs the requested value', async () => {
    const h = await connected();
    h.object.noticeHid_SetDpi(1600);
    await vi.advanceTimersByTimeAsync(40);
    expect(Array.from(h.device.written[0] ?? [])).toEqual([0x05, 0xff, 0xf1, 0xfe, 0xc0, 0x06, 0x02, 0x06, 0x40, 0xef]);
    expect(h.logLines).toContain(`No: 1  Device Type: Tarnix QH5 AI  ${englishText('setDPI')}1600`);
    expect(h.object.connection.deviceDpi).toBe(1600);
  });

  it('sends type 30 its DPI in hundreds', async () => {
    const h = await connected({ ...receiver, identity: { code: QH6AI } });
    h.object.noticeHid_SetDpi(950);
    await vi.advanceTimersByTimeAsync(40);
    expect(h.device.commands()[0]).toEqual({ cmd: Cmd.App_Set_Dpi, channel: 1, payload: [0x00, 0x09] });
    expect(h.logLines.at(-1)?.endsWith('950')).toBe(true);
  });

  it.each([0, -1, 1.5, Number.NaN, 70000])('sends no DPI of %s', async (dpi) => {
    const h = await connected();
    h.object.noticeHid_SetDpi(dpi);
    await vi.advanceTimersByTimeAsync(40);
    expect(h.device.commandCodes()).toEqual([]);
  });
});
