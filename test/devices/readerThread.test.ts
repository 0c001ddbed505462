import { afterEach, describe, expect, it } from 'vitest';
import { HidCmd } from '../../src/devices/hidCmd';
import { createNodeWorkers } from '../../src/platform/node/workers';
import { createDeviceHarness } from '../support/deviceHarness';
import { createManagerHarness } from '../support/deviceManagerHarness';
import { plugSimulatedDevice, resetSimulatedHid } from '../support/simulatedHidModule';

const receiver = { series: 2, connectMode: 1, identity: { code: 176 } } as const;

afterEach(() => resetSimulatedHid());

describe('device object on a real reader thread', () => {
  async function until(condition: () => boolean, ms = 3000): Promise<void> {
    const end = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // The 100 ms bound of the stop is the device object's timer, tested on fake timers; a real thread's end
  // comes when the loaded machine lets it.
  it('connects and reads through its worker, and is free once that worker has ended at stop', async () => {
    const h = createDeviceHarness({ ...receiver, isMac: false, workers: createNodeWorkers() });
    await until(() => h.object.deviceIsConnect());
    expect(h.device.openHandles()).toBe(2);
    h.device.sendKey(0x21);
    await until(() => h.callsOf('onHid_ReadData').some((call) => (call[2] as { cmd: number }).cmd === HidCmd.Hid_KeyCode));

    h.object.stop();
    await until(() => h.object.deviceIsFree());
    await until(() => h.device.openHandles() === 0);
  });

  it('under the device manager: found by the scan, read on its own thread, closed at stop', async () => {
    const device = plugSimulatedDevice({ ...receiver, vendorId: 0x248a, productId: 0x8101 });
    const h = createManagerHarness({ workers: createNodeWorkers() });
    h.manager.start();
    await until(() => h.eventsOf('onCallDeviceConnect').length === 1, 6000);
    device.sendKey(0x21);
    await until(() => h.eventsOf('onCallDeviceKey').length === 1);
    expect(h.eventsOf('onCallDeviceKey')).toEqual([[1, 17, 0x21]]);
    h.manager.stop();
    await until(() => h.manager.hidDevices.every((object) => object.deviceIsFree()), 200);
    await until(() => device.openHandles() === 0);
  });
});
