import { afterEach, describe, expect, it } from 'vitest';
import { hidReaderScript, simulatedHidModulePath } from '../../../test/support/distPaths';
import { plugSimulatedDevice, resetSimulatedHid } from '../../../test/support/simulatedHidModule';
import type { HidReaderMessage } from '../hid';
import type { WorkerThread } from '../workers';
import { createNodeWorkers } from './workers';

const workers = createNodeWorkers();

function nextMessage(worker: WorkerThread): Promise<HidReaderMessage> {
  return new Promise((resolve) => {
    const off = worker.onMessage((message) => {
      off();
      resolve(message as HidReaderMessage);
    });
  });
}

function exited(worker: WorkerThread): Promise<number> {
  return new Promise((resolve) => worker.onExit(resolve));
}

function startReader(path: string, modulePath = simulatedHidModulePath) {
  const flag = workers.createRunFlag();
  flag.set(1);
  const worker = workers.start(hidReaderScript, { path, hidModulePath: modulePath, runFlag: flag.buffer });
  return { flag, worker, exit: exited(worker) };
}

afterEach(() => resetSimulatedHid());

describe('HID reader worker', () => {
  it('posts each report the device sends, then ends soon after its flag is cleared', async () => {
    const device = plugSimulatedDevice({ series: 2, connectMode: 1 });
    const { flag, worker, exit } = startReader(device.path);
    while (device.openHandles() === 0) await new Promise((r) => setTimeout(r, 5));
    const first = nextMessage(worker);
    device.sendKey(0x21);
    expect(await first).toEqual({ err: false, data: Array.from(device.frame(159, [0x21])) });

    const stoppedAt = Date.now();
    flag.set(0);
    await exit;
    expect(Date.now() - stoppedAt).toBeLessThan(100);
    // The worker's close reaches the device's thread as a message of its own, soon after the exit.
    while (device.openHandles() > 0) await new Promise((r) => setTimeout(r, 5));
  });

  it('posts an error and ends when the device is unplugged', async () => {
    const device = plugSimulatedDevice({ series: 2, connectMode: 1 });
    const { worker, exit } = startReader(device.path);
    while (device.openHandles() === 0) await new Promise((r) => setTimeout(r, 5));
    const message = nextMessage(worker);
    device.unplug();
    expect(await message).toEqual({ err: true, data: [] });
    await exit;
  });

  it.each([
    ['the path cannot be opened', 'sim-hid-missing', simulatedHidModulePath],
    ['the module cannot be loaded', 'sim-hid-missing', '/nonexistent/tx-hid.js'],
  ])('posts an error and ends when %s', async (_name, path, modulePath) => {
    plugSimulatedDevice({ series: 2, connectMode: 1 });
    const { worker, exit } = startReader(path, modulePath);
    expect(await nextMessage(worker)).toEqual({ err: true, data: [] });
    await exit;
  });
});
