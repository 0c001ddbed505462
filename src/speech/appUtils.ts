import type { ConsoleOut } from '../platform/console';
import type { OsFacts } from '../platform/os';
import type { Processes } from '../platform/processes';
import type { DeploymentConfig } from '../shared/deploymentConfig';
import { base64Encode } from './base64';
import { removePun } from './punctuation';
import { buildScreenshotUrlWith, readScreenshotWords } from './screenshotHelperCommands';
import { isSignObject, isValidSignKey, signWithKey, type SignObject } from './signing';
import { getSystemTime, getTimeFormat } from './timeFormat';
import { computeVad } from './vad';
import { compareVersions } from './versions';

/** The speech subsystem's share of the shared utilities (the device names and AI-key matching live elsewhere). */
export interface AppUtils {
  getSystemTime(): number;
  getTimeFormat(pattern: string): string;
  base64Encode(text: string): string;
  computeVad(bytes: Uint8Array, length: number): number;
  removePun(text: string): string;
  compareVersions(deviceVersion: string | number, serviceVersion: string | number): boolean;
  /** Stamps and signs the object; nothing without an object or a configured key. */
  getTarnixSign2(signObj: SignObject | null | undefined): string | undefined;
  /** Nothing when the helper's words are not configured. */
  buildScreenshotUrl(command: number): string | undefined;
  openScreenshot_Mac(): void;
  closeScreenshot_Mac(): void;
}

export interface AppUtilsDeps {
  config: DeploymentConfig;
  os: OsFacts;
  processes: Processes;
  console: ConsoleOut;
}

export function createAppUtils({ config, os, processes, console }: AppUtilsDeps): AppUtils {
  const signKey = isValidSignKey(config.signKey) ? config.signKey : undefined;
  if (config.signKey !== undefined && signKey === undefined) {
    console.error('The configured signing key is not 28 ASCII characters; requests stay unsigned.');
  }
  const words = readScreenshotWords(config);
  const hasWordSettings = config.screenshotOpenWord !== undefined || config.screenshotCloseWord !== undefined;
  if (hasWordSettings && words === undefined) {
    console.error('The screenshot helper words or their letter positions are malformed; the helper gets no commands.');
  }

  const buildScreenshotUrl = (command: number): string | undefined =>
    words === undefined ? undefined : buildScreenshotUrlWith(command, words);

  const commandHelper = (command: number): void => {
    if (os.platform() !== 'darwin') return;
    const url = buildScreenshotUrl(command);
    if (url === undefined) return;
    try {
      processes.spawnDetached('open', [url]);
    } catch {
      // The helper may be missing; nothing waits for its answer.
    }
  };

  return {
    getSystemTime,
    getTimeFormat: (pattern) => getTimeFormat(pattern),
    base64Encode,
    computeVad,
    removePun,
    compareVersions,
    getTarnixSign2: (signObj) => (signKey !== undefined && isSignObject(signObj) ? signWithKey(signObj, signKey) : undefined),
    buildScreenshotUrl,
    openScreenshot_Mac: () => commandHelper(0),
    closeScreenshot_Mac: () => commandHelper(1),
  };
}
