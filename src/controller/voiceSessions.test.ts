import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../test/support/controllerHarness';

/** 4096 bytes of 16-bit PCM at a constant amplitude. */
function chunk(amplitude: number): Uint8Array {
  const samples = new Int16Array(2048).fill(amplitude);
  return new Uint8Array(samples.buffer);
}

const LOW_VOLUME = 'The speaking volume is too low, please speak loudly.';

describe('voice sessions and audio fan-out', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-30T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes the snapshot at every claim and starts typing with it: window, recognition effect, microphone', () => {
    const h = createHarness({ settings: { typingType: 1, typingIcon: 2 } });
    h.controller.init();
    h.channels.send('updateTarnixSignObj', { appid: 'a' });
    h.key(3, 17, 48);
    expect(h.timeline.names().filter((entry) => !entry.startsWith('log:'))).toEqual([
      'manager.start',
      'asr1:effect1:signed',
      'choose:3',
      'mic.open',
    ]);
    expect(h.windowCalls).toEqual(['closeWaveWindow', 'closeCorrectWindow', 'openWaveWindow']);
    h.settings.values.set('typingIcon', 1);
    h.key(3, 17, 57);
    h.key(3, 17, 48);
    expect(h.windowCalls.at(-1)).toBe('openCorrectWindow');
  });

  it('stopAsr runs in order also with no session: microphone, recognition end, control end, claim freed, window hidden', () => {
    const h = createHarness();
    h.controller.init();
    h.timeline.entries.length = 0;
    h.controller.claim.claim(4, 48);
    h.controller.stopAsr();
    expect(h.timeline.names()).toEqual(['mic.close', 'asr.end', 'control.end']);
    expect(h.windowCalls).toEqual(['closeWaveWindow', 'closeCorrectWindow']);
    expect(h.controller.claim.workDevice).toBeUndefined();
    expect(h.controller.claim.keySet).toBe(-1);
  });

  it('refuses a start while a session runs, without a word', () => {
    const h = createHarness();
    h.controller.init();
    h.key(1, 17, 48);
    const before = [...h.timeline.entries];
    h.controller.sessions?.startAsr(3);
    expect(h.timeline.entries).toEqual(before);
    expect(h.controller.sessions?.asrMode).toBe(1);
  });

  it('25 chunks of silence: a low-volume line at the 20th, none in the hold-off, another at the first chunk after it', () => {
    const h = createHarness();
    h.controller.init();
    h.key(1, 17, 48);
    const silence = chunk(0);
    const lowLines = () => h.logLines.filter((line) => line === LOW_VOLUME).length;
    for (let i = 1; i <= 19; i += 1) h.bus.audioData(1, silence, silence.length);
    expect(lowLines()).toBe(0);
    h.bus.audioData(1, silence, silence.length);
    expect(lowLines()).toBe(1);
    for (let i = 0; i < 5; i += 1) h.bus.audioData(1, silence, silence.length);
    vi.advanceTimersByTime(9999);
    h.bus.audioData(1, silence, silence.length);
    expect(lowLines()).toBe(1);
    vi.advanceTimersByTime(1);
    h.bus.audioData(1, silence, silence.length);
    expect(lowLines()).toBe(2);
  });

  it('loud speech gives no warning; levels go to the wave bar only while a wave-bar session runs', () => {
    const h = createHarness({ settings: { typingIcon: 2 } });
    h.controller.init();
    const loud = chunk(8000);
    h.bus.audioData(1, loud, loud.length);
    expect(h.windowCalls.filter((call) => call.startsWith('addVolumes'))).toEqual([]);
    h.key(1, 17, 48);
    for (let i = 0; i < 25; i += 1) h.bus.audioData(1, loud, loud.length);
    expect(h.windowCalls.filter((call) => call.startsWith('addVolumes')).length).toBe(25);
    expect(h.logLines).not.toContain(LOW_VOLUME);
  });

  it('feeds a copy of each chunk as base64 to recognition, and raw to the control-mode client in control mode', () => {
    const h = createHarness({ settings: { workMode: 0 } });
    h.controller.init();
    const shared = new Uint8Array(5000);
    shared.set([1, 2, 3, 4]);
    h.typing.focusedAcceptsText = true;
    h.key(1, 17, 48);
    h.bus.audioData(1, shared, 4);
    expect(h.recognition.written).toEqual([Buffer.from([1, 2, 3, 4]).toString('base64')]);
    h.key(1, 17, 57);

    h.typing.focusedAcceptsText = false;
    h.key(1, 17, 48);
    expect(h.windowCalls.at(-1)).toBe('openIntelligenceWindow');
    h.bus.audioData(1, shared, 4);
    shared.fill(9);
    expect(h.control.received.map((bytes) => [...bytes])).toEqual([[1, 2, 3, 4]]);
    expect(h.recognition.written.length).toBe(1);
  });

  it("feeds only the work device's audio: another device's closing tail never reaches the next session", () => {
    const h = createHarness({ settings: { workMode: 0, typingIcon: 2 } });
    h.controller.init();
    h.typing.focusedAcceptsText = true;
    h.key(1, 17, 48);
    h.key(1, 17, 57);
    h.key(2, 17, 48);
    const volumes = () => h.windowCalls.filter((call) => call.startsWith('addVolumes')).length;
    h.bus.audioData(1, new Uint8Array([1, 1]), 2);
    h.bus.audioData(2, new Uint8Array([2, 2]), 2);
    expect(h.recognition.written).toEqual([Buffer.from([2, 2]).toString('base64')]);
    expect(volumes()).toBe(1);
    expect(h.controller.sessions?.volumes.length).toBe(2);
  });

  it('the end marker changes nothing; audio after a stop feeds the watch and the idle recognition client only', () => {
    const h = createHarness({ settings: { typingIcon: 2 } });
    h.controller.init();
    h.key(1, 17, 48);
    h.key(1, 17, 57);
    const calls = h.windowCalls.length;
    h.bus.audioData(1, null, 0);
    h.bus.audioData(1, chunk(100), 4096);
    expect(h.windowCalls.length).toBe(calls);
    expect(h.controller.sessions?.volumes.length).toBe(1);
  });

  it('a throwing typing window does not reach the device callback', () => {
    const h = createHarness({ settings: { typingIcon: 2 } });
    h.controller.init();
    h.key(1, 17, 48);
    const window = h.controller.typingWindow;
    if (window === undefined) throw new Error('no typing window');
    window.addVolumes = () => {
      throw new Error('window gone');
    };
    expect(() => h.bus.audioData(1, chunk(5), 4096)).not.toThrow();
    expect(h.consoleErrors.length).toBe(1);
  });
});
