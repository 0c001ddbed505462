import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../src/app';
import { need } from '../../src/loadRecord';
import { settingsFileName } from '../../src/main/nodePlatform';
import { headlessHarness, type Harness } from '../support/headlessHarness';

const harnesses: Harness[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  for (const harness of harnesses.splice(0)) harness.dispose();
});

function ready(settings: Record<string, unknown> = {}) {
  const harness = headlessHarness();
  harnesses.push(harness);
  fs.writeFileSync(
    path.join(harness.paths.userData, settingsFileName),
    JSON.stringify({ languageDisplay: 'en', languageDisplayInitVersion: '1.0.0.1', ...settings }),
  );
  const app = startApp(harness.platform, {}, { installedVersion: '1.0.0.1', edition: 26 });
  harness.platform.runtime.app.becomeReady();
  const marker = path.join(harness.paths.documents, 'TarnixAi', 'isTxClient.ini');
  return { harness, app, marker };
}

/** Real file I/O runs while the fake clock stands. */
async function untilTrue(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 5000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the voice-controller step of the ready handler', () => {
  it('first start: "isClientType" stored false, the marker TARNIXAI, the controller started 2000 ms later', async () => {
    const { harness, app, marker } = ready();
    await untilTrue(() => app.shell.voiceController !== undefined);
    expect(fs.readFileSync(marker, 'utf8')).toBe('TARNIXAI');
    expect(harness.platform.settings.open().get('isClientType')).toBe(false);
    const controller = app.shell.voiceController as unknown as { logWindow?: unknown; deviceManager?: unknown };
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.logWindow).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.logWindow).toBeDefined();
    expect(controller.deviceManager).toBe(need(app.loaded.deviceLink, 'no device link').deviceManager);
    expect(harness.platform.runtime.shortcuts.isRegistered('CommandOrControl+Option+X')).toBe(true);
  });

  it('client mode: the marker TARNIX and no controller; the device manager is never started', async () => {
    const { app, marker } = ready({ isClientType: true });
    await untilTrue(() => fs.existsSync(marker));
    await untilTrue(() => fs.readFileSync(marker, 'utf8') === 'TARNIX');
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.shell.voiceController).toBeUndefined();
    expect(need(app.loaded.deviceLink, 'no device link').deviceManager.detectDeviceTimer).toBe(-1);
  });
});
