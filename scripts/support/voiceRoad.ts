import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp, type TarnixApp } from '../../src/app';
import { createHeadlessPlatform, settingsFileName, type HeadlessPlatform } from '../../src/main/nodePlatform';
import type { HeadlessClipboard } from '../../src/platform/headless/clipboard';
import type { ConsoleOut } from '../../src/platform/console';
import { createNodeHidModule } from '../../src/platform/node/hid';
import type { DeploymentConfig } from '../../src/shared/deploymentConfig';
import { SIGN_KEY, StandInGateway, type GatewaySession } from '../../test/support/gateway';
import { hidReaderScript, simulatedHidModulePath } from '../../test/support/distPaths';
import { RecordingTypingModule } from '../../test/support/recordingTypingModule';
import { qh5Receiver, type SimulatedDeviceOptions, type SimulatedHidDevice } from '../../test/support/simulatedHidDevice';
import { plugSimulatedDevice, resetSimulatedHid, simulatedHidModule } from '../../test/support/simulatedHidModule';

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor(condition: () => boolean, what: string, limitMs = 10000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * The whole background process on the headless runtime, on real timers and real reader threads: the
 * HID module is the simulated one, the gateway the stand-in on loopback, the typing module a recorder.
 */
export interface VoiceRoadOptions {
  /** Deployment values beside the stand-in gateway's addresses and the page folder (its `signKey` is the gateway's too). */
  config?: DeploymentConfig;
  /** Takes every console line; without it only errors are printed, until the road closes. */
  console?: ConsoleOut;
}

export async function startVoiceRoad(options: VoiceRoadOptions = {}) {
  const signKey = options.config?.signKey ?? SIGN_KEY;
  const gateway = await StandInGateway.start({ signKey });
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tarnix-voice-'));
  const paths = {
    documents: folder,
    logs: folder,
    userData: folder,
    executable: path.join(folder, 'tarnix'),
    resources: folder,
    code: folder,
  };
  // English texts in the log window, whatever the edition's default language.
  writeFileSync(path.join(folder, settingsFileName), JSON.stringify({ languageDisplay: 'en', languageDisplayInitVersion: '1.0.0.1' }));
  // The pages are not part of this program: an empty main page stands in for them.
  const pageDirectory = path.join(folder, 'pages');
  mkdirSync(pageDirectory);
  writeFileSync(path.join(pageDirectory, 'index.html'), '<html></html>');
  let closing = false;
  const quiet = {
    log: () => undefined,
    error: (...parts: unknown[]) => {
      if (!closing) console.error(...parts);
    },
  };
  let typing: RecordingTypingModule | undefined;
  const platform: HeadlessPlatform = createHeadlessPlatform({
    console: options.console ?? quiet,
    paths,
    hid: { module: createNodeHidModule(simulatedHidModule), modulePath: simulatedHidModulePath, readerScriptPath: hidReaderScript },
    typing: {
      type: (text) => typing?.type(text),
      canType: () => typing?.canType() ?? true,
      imitateCtrlC: () => typing?.imitateCtrlC(),
      imitateCtrlV: () => typing?.imitateCtrlV(),
      imitateEnter: () => typing?.imitateEnter(),
      whenIdle: () => typing?.whenIdle() ?? Promise.resolve(),
    },
  });
  typing = new RecordingTypingModule(platform.runtime.clipboard as HeadlessClipboard);
  const app: TarnixApp = startApp(
    platform,
    {
      ...options.config,
      gatewayBaseUrl: gateway.httpBaseUrl,
      gatewayWssBaseUrl: gateway.wsBaseUrl,
      signKey,
      devPageDirectory: pageDirectory,
    },
    { installedVersion: '1.0.0.1' },
  );
  platform.runtime.app.becomeReady();
  const recorder = typing;

  return {
    app,
    platform,
    gateway,
    /** The run's own folder: user data, documents and logs. */
    folder,
    typing: recorder,
    plug(options: Partial<SimulatedDeviceOptions> = {}): SimulatedHidDevice {
      return plugSimulatedDevice({ ...qh5Receiver, ...options });
    },
    /** Waits for the controller's init, then hands it a page's signing object. */
    async controllerReady(): Promise<void> {
      await waitFor(
        () => app.shell.voiceController !== undefined && logLines().some((line) => line.endsWith('Welcome')),
        'the voice controller',
      );
      const page = platform.runtime.windows.create({ width: 100, height: 100, show: false }).page.frame({ url: 'app://./index.html' });
      page.send('updateTarnixSignObj', { userId: 'demo-user', token: 'demo-token' });
    },
    logLines,
    /** Answers every recognition socket: the given final segments while audio arrives, the end message at the end frame. */
    answerWith(finals: string[], everyFrames = 4): void {
      gateway.onSession((session: GatewaySession) => {
        let audio = 0;
        let next = 0;
        session.onFrame((frame) => {
          if (frame.kind === 'audio' || frame.kind === 'firstAudio') {
            audio += 1;
            if (audio % everyFrames === 0 && next < finals.length) session.final(finals[next++] as string);
          }
          if (frame.kind === 'end') session.end();
        });
      });
    },
    async close(): Promise<void> {
      closing = true;
      platform.runtime.app.exit(0);
      resetSimulatedHid();
      await gateway.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };

  function logLines(): string[] {
    const log = (app.shell.voiceController as { logWindow?: { tarnixLogs?: string[] } } | undefined)?.logWindow;
    return log?.tarnixLogs ?? [];
  }
}
