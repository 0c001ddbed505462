import { afterEach, describe, expect, it } from 'vitest';
import { startVoiceRoad, waitFor } from '../../scripts/support/voiceRoad';
import type { HeadlessWindow } from '../../src/platform/headless/windows';

let road: Awaited<ReturnType<typeof startVoiceRoad>> | undefined;

afterEach(async () => {
  await road?.close();
  road = undefined;
});

describe('the main page reaches the voice controller through the hub', () => {
  it('asks for the device list and sets the DPI of a plugged mouse', async () => {
    road = await startVoiceRoad();
    const device = road.plug();
    await road.controllerReady();
    const { app, platform } = road;
    const mainWindow = platform.runtime.windows.fromId(app.shell.mainWindow?.id ?? -1) as HeadlessWindow | undefined;
    if (mainWindow === undefined) throw new Error('no main window');
    const page = mainWindow.page;
    const listed = () => page.messages('echo-deviceList').filter(([list]) => Array.isArray(list) && list.length === 1);
    await waitFor(() => listed().length > 0, 'the mouse in the device list', 15000);

    const before = page.messages('echo-deviceList').length;
    page.send('getDeviceList');
    await waitFor(() => page.messages('echo-deviceList').length > before, 'an answer to getDeviceList');
    const [list] = page.last('echo-deviceList') ?? [];
    expect(list).toEqual([expect.objectContaining({ type: 0, id: 1 })]);

    page.send('radioSelect', { deviceID: 1, dpi: 3200 });
    await waitFor(() => device.dpi === 3200, 'the DPI on the device');

    page.send('radioSelect', { deviceID: '1', dpi: '1600' });
    await waitFor(() => device.dpi === 1600, 'the DPI given as decimal text on the device');

    page.send('radioSelect', { deviceID: 1, dpi: 'a lot' });
    page.send('radioSelect', { deviceID: 1, dpi: 70000 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(device.dpi).toBe(1600);
  }, 30000);
});
