import { describe, expect, it, vi } from 'vitest';
import { DeviceEventBus } from './deviceEventBus';
import type { DeviceEventName, DeviceEvents } from './deviceEvents';

describe('DeviceEventBus', () => {
  it('each emitting operation emits its event with the arguments unchanged', () => {
    const bus = new DeviceEventBus(() => 1234);
    const pcm = new Uint8Array(4096);
    const cases: Array<[() => void, DeviceEventName, unknown[]]> = [
      [() => bus.connect(1, 17, 1), 'onCallDeviceConnect', [1, 17, 1]],
      [() => bus.disConnect(2), 'onCallDeviceDisconnect', [2]],
      [() => bus.deviceState(3, '1.2.3.4', 1600, 80), 'onCallDeviceState', [3, '1.2.3.4', 1600, 80]],
      [() => bus.dongleState(4, '0.0.1.15'), 'onCallDongleState', [4, '0.0.1.15']],
      [() => bus.keyData(5, 11, 0x2a), 'onCallDeviceKey', [5, 11, 0x2a]],
      [() => bus.audioData(6, pcm, 4096), 'onCallAudioData', [6, pcm, 4096]],
      [() => bus.audioData(6, null, 0), 'onCallAudioData', [6, null, 0]],
      [() => bus.DPI(7, 2400), 'onCallDeviceDpi', [7, 2400]],
      [() => bus.electric(8, 20), 'onCallDeviceElectric', [8, 20]],
      [() => bus.chargeState(9, true, 55), 'onCallCharge', [9, true, 55]],
      [() => bus.padKeyFuncSet(10, 2000, 1), 'onCallPadKeyFunc', [10, 2000, 1]],
      [() => bus.log('Heartbeat timeout'), 'onCallDeviceLog', [1234, 'Heartbeat timeout']],
    ];
    for (const [call, event, args] of cases) {
      const listener = vi.fn();
      bus.subscribe(event, listener);
      call();
      expect(listener, event).toHaveBeenCalledTimes(1);
      expect(listener.mock.calls[0], event).toEqual(args);
      bus.unsubscribe(event, listener);
    }
    expect(cases.every(([, event]) => bus.listenerCount(event) === 0)).toBe(true);
  });

  it("passes the emitter's buffer itself, not a copy", () => {
    const bus = new DeviceEventBus();
    const pcm = new Uint8Array(8);
    let seen: Uint8Array | null = null;
    bus.subscribe('onCallAudioData', (_no, buffer) => {
      seen = buffer;
    });
    bus.audioData(1, pcm, 8);
    expect(seen).toBe(pcm);
  });

  it('stamps a log line with the time of the call, as an integer', () => {
    let now = 1_700_000_000_123.7;
    const bus = new DeviceEventBus(() => now);
    const times: number[] = [];
    bus.subscribe('onCallDeviceLog', (time) => times.push(time));
    bus.log('a');
    now += 5000;
    bus.log('b');
    expect(times).toEqual([1_700_000_000_123, 1_700_000_005_123]);
  });

  it('delivers synchronously, in subscription order, and the same listener twice is called twice', () => {
    const bus = new DeviceEventBus();
    const order: string[] = [];
    const first = () => order.push('first');
    bus.subscribe('onCallDeviceDisconnect', first);
    bus.subscribe('onCallDeviceDisconnect', () => order.push('second'));
    bus.subscribe('onCallDeviceDisconnect', first);
    bus.disConnect(1);
    order.push('after emit');
    expect(order).toEqual(['first', 'second', 'first', 'after emit']);
  });

  it('an event nobody listens to is lost, not replayed to a later subscriber', () => {
    const bus = new DeviceEventBus();
    bus.log('before anyone listens');
    const listener = vi.fn();
    bus.subscribe('onCallDeviceLog', listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('unsubscribe removes exactly that listener; a fresh subscribe after removal calls it once', () => {
    const bus = new DeviceEventBus();
    const kept = vi.fn();
    const removed = vi.fn();
    const lookalike = (...args: DeviceEvents['onCallDeviceKey']) => removed(...args);
    bus.subscribe('onCallDeviceKey', kept);
    bus.subscribe('onCallDeviceKey', removed);
    bus.unsubscribe('onCallDeviceKey', lookalike);
    bus.unsubscribe('onCallDeviceDpi', removed as never);
    bus.keyData(1, 0, 1);
    expect(removed).toHaveBeenCalledTimes(1);

    bus.unsubscribe('onCallDeviceKey', removed);
    bus.keyData(1, 0, 2);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(2);

    bus.subscribe('onCallDeviceKey', removed);
    bus.keyData(1, 0, 3);
    expect(removed).toHaveBeenCalledTimes(2);
  });

  it("a listener's exception ends the emit and reaches the emitter", () => {
    const bus = new DeviceEventBus();
    const later = vi.fn();
    bus.subscribe('onCallDeviceElectric', () => {
      throw new Error('listener failed');
    });
    bus.subscribe('onCallDeviceElectric', later);
    expect(() => bus.electric(1, 50)).toThrow('listener failed');
    expect(later).not.toHaveBeenCalled();
  });

  it('a subscription change made inside an emit applies from the next emit', () => {
    const bus = new DeviceEventBus();
    const late = vi.fn();
    const selfRemoving = vi.fn(() => {
      bus.unsubscribe('onCallDeviceDpi', selfRemoving);
      bus.subscribe('onCallDeviceDpi', late);
    });
    bus.subscribe('onCallDeviceDpi', selfRemoving);
    bus.DPI(1, 800);
    expect(late).not.toHaveBeenCalled();
    bus.DPI(1, 1600);
    expect(selfRemoving).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(1, 1600);
  });

  it('events without an emitting operation go out by name', () => {
    const bus = new DeviceEventBus();
    const listener = vi.fn();
    bus.subscribe('onCallFwProgress', listener);
    bus.emit('onCallFwProgress', 2, 160, 1024);
    expect(listener).toHaveBeenCalledWith(2, 160, 1024);
  });
});
