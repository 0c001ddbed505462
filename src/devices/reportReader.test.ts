import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorkers } from '../../test/support/fakeWorkers';
import { createDeviceHarness, englishText, type HarnessOptions } from '../../test/support/deviceHarness';
import { Cmd } from '../../test/support/simulatedHidDevice';
import { resetSimulatedHid } from '../../test/support/simulatedHidModule';

const receiver: HarnessOptions = { series: 2, connectMode: 1, identity: { code: 176 } };

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  resetSimulatedHid();
});

describe('reader worker of a device object', () => {
  function onWorkers() {
    const workers = new FakeWorkers();
    const h = createDeviceHarness({ ...receiver, isMac: false, workers });
    return { h, workers };
  }

  it('starts one reader with the path, the module path and a raised run flag, and takes its reports', async () => {
    const { h, workers } = onWorkers();
    const [worker] = workers.started;
    const data = worker?.workerData as { path: string; hidModulePath: string; runFlag: SharedArrayBuffer };
    expect(data.path).toBe(h.device.path);
    expect(data.hidModulePath).toBe(h.context.hidModulePath);
    expect(new Uint8Array(data.runFlag)[0]).toBe(1);
    worker?.post({ err: false, data: Array.from(h.device.frame(Cmd.Hid_Reply_Heartbeat)) });
    expect(h.object.connection.heartBeat).toBe(0);
  });

  it('is not free after stop until its reader ends, at most 100 ms later', async () => {
    const { h, workers } = onWorkers();
    h.object.stop();
    const data = workers.started[0]?.workerData as { runFlag: SharedArrayBuffer };
    expect(new Uint8Array(data.runFlag)[0]).toBe(0);
    expect(h.object.deviceIsFree()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(workers.started[0]?.terminated).toBe(true);
    expect(h.object.deviceIsFree()).toBe(true);
  });

  it('lets neither the stop timer nor the exit of an old reader touch the reader of the reused object', async () => {
    const { h, workers } = onWorkers();
    const [old] = workers.started;
    h.object.stop();
    old?.exit(0);
    expect(h.object.deviceIsFree()).toBe(true);
    h.open();
    const fresh = workers.started[1];
    // Open with a path: not in a bad state while its reader runs.
    expect(h.object.isBadState()).toBe(false);
    old?.post({ err: true, data: [] });
    old?.exit(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(fresh?.terminated).toBe(false);
    expect(h.object.isBadState()).toBe(false);
    expect(h.object.getDeviceId()).toBe(h.device.path);
  });

  it('handles the reader error as an unplug', async () => {
    const { h, workers } = onWorkers();
    workers.started[0]?.post({ err: true, data: [] });
    expect(h.logLines).toEqual([`No: 1  ${englishText('deviceUnplugged')}`]);
    expect(h.object.getDeviceId()).toBe('');
  });

  it('logs a reader that cannot be started and stops', async () => {
    const workers = new FakeWorkers();
    workers.failStart = true;
    const h = createDeviceHarness({ ...receiver, isMac: false, workers });
    expect(h.logLines).toEqual([`No: 1  ${englishText('startThreadFailed')}`]);
    expect(h.object.deviceIsFree()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.device.written).toEqual([]);
  });
});
