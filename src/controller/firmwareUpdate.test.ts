import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInFirmwareService } from '../../test/support/firmwareService';
import { createHarness, type Harness } from '../../test/support/controllerHarness';

let service: StandInFirmwareService;

beforeEach(async () => {
  service = await StandInFirmwareService.start();
});

afterEach(async () => {
  vi.useRealTimers();
  await service.close();
});

/** A controller with one connected mouse (number 1) of firmware 1.2.0.5. */
function withMouse(): Harness {
  const h = createHarness({ firmwareServiceUrl: service.baseUrl });
  h.controller.init();
  h.bus.connect(1, 17, 1);
  h.bus.deviceState(1, '1.2.0.5', 1600, 80);
  return h;
}

const checks = (h: Harness) => h.events.filter((event) => event.startsWith('onCallCheckVersion'));
const messages = (h: Harness) => h.events.filter((event) => event.startsWith('onCallMeaage'));

describe('firmware version query', () => {
  it('asks with the encoded firmware key and answers newer versions with the image name', async () => {
    const h = createHarness({ firmwareServiceUrl: service.baseUrl });
    h.controller.init();
    h.bus.connect(1, 6100, 1);
    h.bus.deviceState(1, '1.0.0.0', 800, 80);
    service.offer('1.0.0.1', 'dulvex.bin', new Uint8Array(16));
    h.controller.checkDeviceVersion(1);
    await vi.waitFor(() => expect(checks(h)).toHaveLength(1));
    expect(service.requests[0]).toEqual({
      path: '/dfs/hardware/judge/latest/version',
      query: 'type=mouse&system=mac&deviceType=DULVEX%20AI%20418',
    });
    expect(checks(h)[0]).toBe('onCallCheckVersion(1|true|DULVEX AI 418-2(Receiver)|1.0.0.0|1.0.0.1|dulvex.bin)');
  });

  it('the same version, or another code, answers "not updated" with the number and name only', async () => {
    const h = withMouse();
    service.offer('1.2.0.5', 'same.bin', new Uint8Array(16));
    h.controller.checkDeviceVersion(1);
    await vi.waitFor(() => expect(checks(h)).toHaveLength(1));
    service.answer(() => ({ body: JSON.stringify({ code: '0001' }) }));
    h.controller.checkDeviceVersion(1);
    await vi.waitFor(() => expect(checks(h)).toHaveLength(2));
    expect(checks(h)).toEqual(['onCallCheckVersion(1|false|Tarnix QH5AI(Receiver))', 'onCallCheckVersion(1|false|Tarnix QH5AI(Receiver))']);
  });

  it('a device without a record is not answered; a failed query reaches the log and the page with kind 1', async () => {
    const h = withMouse();
    h.controller.checkDeviceVersion(7);
    service.answer(() => ({ status: 500 }));
    h.controller.checkDeviceVersion(1);
    await vi.waitFor(() => expect(messages(h)).toEqual(['onCallMeaage(Error querying firmware version!|1)']));
    expect(h.logLines.at(-1)).toBe('Error querying firmware version!');
    expect(checks(h)).toEqual([]);
    expect(service.requests).toHaveLength(1);
  });

  it('a query that stalls times out after 6000 ms with the same failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = withMouse();
    service.answer(() => 'stall');
    h.controller.checkDeviceVersion(1);
    // Real loop turns only: waitFor would move the fake clock.
    while (service.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(5999);
    expect(messages(h)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(messages(h)).toEqual(['onCallMeaage(Error querying firmware version!|1)']));
  });
});

describe('firmware download and update', () => {
  async function offered(h: Harness, image: Uint8Array): Promise<void> {
    service.offer('1.2.0.6', 'qh5ai.bin', image);
    h.controller.checkDeviceVersion(1);
    await vi.waitFor(() => expect(checks(h)).toHaveLength(1));
  }

  it('downloads the offered image and hands it to the device manager, with the size line', async () => {
    const h = withMouse();
    const image = Uint8Array.from({ length: 4096 }, (_, i) => i & 0xff);
    await offered(h, image);
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    await vi.waitFor(() => expect(h.manager.images).toHaveLength(1));
    expect(service.requests.at(-1)).toEqual({ path: '/dfs/hardware/install/download', query: 'fileName=qh5ai.bin' });
    expect(h.manager.images[0]?.size).toBe(4096);
    expect([...(h.manager.images[0]?.bytes ?? [])]).toEqual([...image]);
    expect(h.logLines).toContain('Starting firmware update, file size: 4096');
    expect(h.controller.frimwareUpdatePro).toBe(0);
  });

  it.each([
    { name: 'an image name the last query did not offer that device', device: 1, file: 'other.bin' },
    { name: 'a device that was offered nothing', device: 2, file: 'qh5ai.bin' },
  ])('refuses $name without a download', async ({ device, file }) => {
    const h = withMouse();
    await offered(h, new Uint8Array(16));
    h.controller.downloadFrimware(device, file);
    expect(messages(h).at(-1)).toBe('onCallMeaage(There was an error with the firmware download, please try again later!|1)');
    expect(service.requests.filter((request) => request.path.endsWith('/download'))).toEqual([]);
    expect(h.controller.frimwareUpdatePro).toBe(-1);
  });

  it.each([
    { name: 'an empty image', reply: { body: new Uint8Array() } },
    { name: 'an image over 1 MiB', reply: { body: new Uint8Array(65536 * 16 + 1) } },
    { name: 'a cut transfer', reply: { body: new Uint8Array(200), cutAfter: 100 } },
    { name: 'another success status', reply: { status: 204 } },
  ])('$name is never sent to the device and frees the marker', async ({ reply }) => {
    const h = withMouse();
    await offered(h, new Uint8Array(16));
    service.answer(({ path }) => (path.endsWith('/download') ? reply : { status: 404 }));
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    await vi.waitFor(() =>
      expect(messages(h).at(-1)).toBe('onCallMeaage(There was an error with the firmware download, please try again later!|1)'),
    );
    expect(h.manager.images).toEqual([]);
    expect(h.controller.frimwareUpdatePro).toBe(-1);
  });

  it('refuses during a voice session, while another update runs, and when a session started during the download', async () => {
    const h = withMouse();
    await offered(h, new Uint8Array(32));
    h.key(1, 17, 48);
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    expect(messages(h).at(-1)).toBe('onCallMeaage(The voice function is in use and firmware update is not possible!|1)');
    h.key(1, 17, 57);

    h.controller.downloadFrimware(1, 'qh5ai.bin');
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    expect(messages(h).at(-1)).toBe('onCallMeaage(Another device is updating, please try again later!|1)');
    h.key(1, 17, 48);
    await vi.waitFor(() =>
      expect(messages(h).at(-1)).toBe('onCallMeaage(The voice function is in use and firmware update is not possible!|1)'),
    );
    expect(h.manager.images).toEqual([]);
    expect(h.controller.frimwareUpdatePro).toBe(-1);
  });

  it('an update the device does not take frees the marker and says so', async () => {
    const h = withMouse();
    h.manager.acceptsUpdate = false;
    await offered(h, new Uint8Array(32));
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    await vi.waitFor(() => expect(messages(h).at(-1)).toBe('onCallMeaage(Firmware update failed|1)'));
    expect(h.controller.frimwareUpdatePro).toBe(-1);
  });
});

describe('firmware steps and progress', () => {
  /** An offered image downloaded and handed to the device manager: the marker stands at 0. */
  async function updateStarted(h: Harness): Promise<void> {
    service.offer('1.2.0.6', 'qh5ai.bin', new Uint8Array(32));
    h.controller.checkDeviceVersion(1);
    await vi.waitFor(() => expect(checks(h)).toHaveLength(1));
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    await vi.waitFor(() => expect(h.manager.images).toHaveLength(1));
  }

  it('a 65536-byte image in 16-byte steps: percents 1 to 100 each once, log lines at 25, 50, 75 and 100', async () => {
    const h = withMouse();
    await updateStarted(h);
    for (let done = 0; done <= 65536; done += 16) h.bus.emit('onCallFwProgress', 1, done, 65536);
    const percents = h.events
      .filter((event) => event.startsWith('onCallFwProgressShow'))
      .map((event) => Number(/\|(\d+)\)/.exec(event)?.[1]));
    expect(percents).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(h.logLines.filter((line) => line.startsWith('No: 1'))).toEqual(
      [25, 50, 75, 100].map((p) => `No: 1Mouse firmware upgrade progress completed: ${p}%`),
    );
    expect(h.controller.devices?.get(1)?.fwPro).toBe(100);
  });

  it('a total of 0 gives no percent; bytes past the end count as 100', async () => {
    const h = withMouse();
    await updateStarted(h);
    h.bus.emit('onCallFwProgress', 1, 0, 0);
    h.bus.emit('onCallFwProgress', 1, 48, 32);
    expect(h.events.filter((event) => event.startsWith('onCallFwProgressShow'))).toEqual(['onCallFwProgressShow(1|100)']);
  });

  it('steps: failures and success reach log and page; step 9 frees the marker and a new request is accepted', async () => {
    const h = withMouse();
    await (async () => {
      service.offer('1.2.0.6', 'qh5ai.bin', new Uint8Array(32));
      h.controller.checkDeviceVersion(1);
      await vi.waitFor(() => expect(checks(h)).toHaveLength(1));
    })();
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    await vi.waitFor(() => expect(h.manager.images).toHaveLength(1));
    h.bus.emit('onCallFwUpdateStep', 1, 1, 8);
    h.bus.emit('onCallFwUpdateStep', 1, 1, 7);
    h.bus.emit('onCallFwUpdateStep', 1, 1, 1);
    expect(messages(h)).toEqual(['onCallMeaage(Firmware update failed|1)', 'onCallMeaage(The firmware update is successful|0)']);
    expect(h.controller.frimwareUpdatePro).toBe(0);
    h.bus.emit('onCallFwUpdateStep', 1, 1, 9);
    expect(h.controller.frimwareUpdatePro).toBe(-1);
    expect(h.controller.devices?.get(1)?.fwPro).toBe(-1);
    h.controller.downloadFrimware(1, 'qh5ai.bin');
    await vi.waitFor(() => expect(h.manager.images).toHaveLength(2));
  });
});
