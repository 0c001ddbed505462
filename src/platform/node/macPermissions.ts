import { execFile } from 'node:child_process';
import type { ConsoleOut } from '../console';
import type { MacPermissions, MacPermissionState } from '../macPermissions';

/**
 * Asks both rights in one run of the system's script host: the accessibility trust of the
 * process (`AXIsProcessTrusted`) and its input-monitoring access (`IOHIDCheckAccess` for
 * listen events, 0 meaning granted). The script host runs as our child, so the system
 * answers for this program.
 */
export const macPermissionScript = [
  "ObjC.import('ApplicationServices');",
  "ObjC.import('IOKit');",
  "ObjC.bindFunction('AXIsProcessTrusted', ['bool', []]);",
  "ObjC.bindFunction('IOHIDCheckAccess', ['unsigned int', ['unsigned int']]);",
  'JSON.stringify({ accessibility: $.AXIsProcessTrusted() ? true : false, listenEvent: $.IOHIDCheckAccess(1) });',
].join('\n');

const notGranted: MacPermissionState = { accessibility: false, inputMonitoring: false };

/** Reads the script's answer; anything unexpected counts as not granted. */
export function parseMacPermissionAnswer(output: string): MacPermissionState | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(output.trim());
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { accessibility, listenEvent } = answer as Record<string, unknown>;
  if (typeof accessibility !== 'boolean' || typeof listenEvent !== 'number') return undefined;
  return { accessibility, inputMonitoring: listenEvent === 0 };
}

/** The probe on macOS; `scriptHost` is the JavaScript-capable script runner. */
export function createMacPermissionProbe(out: ConsoleOut, scriptHost = '/usr/bin/osascript'): MacPermissions {
  return {
    check: () =>
      new Promise((resolve) => {
        execFile(scriptHost, ['-l', 'JavaScript', '-e', macPermissionScript], { timeout: 5000, windowsHide: true }, (error, stdout) => {
          if (error !== null) {
            out.error('macOS permission probe failed:', error.message);
            resolve(notGranted);
            return;
          }
          const state = parseMacPermissionAnswer(String(stdout));
          if (state === undefined) out.error('macOS permission probe gave no readable answer');
          resolve(state ?? notGranted);
        });
      }),
  };
}
