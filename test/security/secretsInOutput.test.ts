import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startVoiceRoad, waitFor } from '../../scripts/support/voiceRoad';
import { type DeploymentConfig, secretConfigKeys } from '../../src/shared/deploymentConfig';
import { recordingConsole } from '../support/recordingConsole';
import { Cmd, sbcAudio, speechSamples } from '../support/simulatedHidDevice';

const sample = JSON.parse(readFileSync(path.resolve(__dirname, '../../config/deployment.json'), 'utf8')) as DeploymentConfig;

let road: Awaited<ReturnType<typeof startVoiceRoad>> | undefined;

afterEach(async () => {
  await road?.close();
  road = undefined;
});

describe('the secrets of the deployment configuration', () => {
  it('reach no console line, log file, log-window line or page message of a run with voice typing and translation', async () => {
    const secrets = secretConfigKeys.map((key) => sample[key]).filter((value): value is string => typeof value === 'string');
    expect(secrets).toHaveLength(secretConfigKeys.length);
    const out = recordingConsole();
    road = await startVoiceRoad({ config: sample, console: out });
    road.answerWith(['secret check ', 'done '], 3);
    road.gateway.onTranslate(() => Promise.resolve({ status: 200, body: { status: 10010, texts: '<translated>' } }));
    const mouse = road.plug();
    mouse.setMicAudio(sbcAudio(speechSamples()));
    await road.controllerReady();
    const current = road;
    await waitFor(() => current.logLines().some((line) => line.includes('Device connected successfully')), 'the mouse to connect');

    for (const [down, up, typed] of [
      [48, 57, 'done '],
      [49, 64, '<translated>'],
    ] as const) {
      mouse.sendKey(down);
      await waitFor(() => current.typing.text.includes(typed), `"${typed}" typed`);
      mouse.sendKey(up);
      await waitFor(
        () => mouse.commandCodes().filter((code) => code === Cmd.App_Stop_Voice).length === (down === 48 ? 1 : 2),
        'the microphone to stop',
      );
    }
    expect(current.gateway.translateCalls.length).toBeGreaterThan(0);

    const logFiles = readdirSync(current.folder, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.log'))
      .map((name) => readFileSync(path.join(current.folder, name), 'utf8'));
    expect(logFiles.length).toBeGreaterThan(0);
    const pageMessages = current.platform.runtime.windows.everCreated().map((window) => JSON.stringify(window.page.received));
    const printed = [...out.all, ...current.logLines(), ...logFiles, ...pageMessages].join('\n');
    expect(printed).toContain('Translation Result: <translated>');
    for (const secret of secrets) expect(printed).not.toContain(secret);
  }, 30000);
});
