import type { TypingBackend } from './backend';
import { CommandQueue } from './commandQueue';
import { findProgram } from './programs';
import { createWtypeBackend, createYdotoolBackend } from './wayland';
import { createX11Backend } from './x11';

export type { TypingBackend } from './backend';
export { CommandQueue } from './commandQueue';
export { x11KeyNames, createX11Backend, type X11Options } from './x11';
export { createWtypeBackend, createYdotoolBackend } from './wayland';
export { splitUtf16 } from './text';

export interface TypingOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where the one-line notices go (a missing injector, a failed helper program). */
  log?: (line: string) => void;
}

/** A layer that reaches nothing: every operation does nothing and `canType` is false. */
const inert: TypingBackend = {
  type: () => undefined,
  canType: () => false,
  imitateCtrlC: () => undefined,
  imitateCtrlV: () => undefined,
  imitateEnter: () => undefined,
  idle: () => Promise.resolve(),
};

function isWayland(env: NodeJS.ProcessEnv): boolean {
  return (env.WAYLAND_DISPLAY ?? '') !== '' || env.XDG_SESSION_TYPE === 'wayland';
}

function linuxBackend(env: NodeJS.ProcessEnv, log: (line: string) => void): TypingBackend {
  const queue = new CommandQueue(env, (message) => log(`typing: ${message}`));
  const xdotool = findProgram('xdotool', env);
  if (isWayland(env)) {
    const wtype = findProgram('wtype', env);
    if (wtype !== undefined) return createWtypeBackend(wtype, queue);
    const ydotool = findProgram('ydotool', env);
    if (ydotool !== undefined) return createYdotoolBackend(ydotool, queue);
    log(
      'typing: no Wayland input injector found (install wtype or ydotool); ' +
        (xdotool !== undefined && (env.DISPLAY ?? '') !== ''
          ? 'only X11 applications receive typed text'
          : 'typed text reaches no application'),
    );
  }
  if (xdotool !== undefined && (env.DISPLAY ?? '') !== '') {
    const xmodmap = findProgram('xmodmap', env);
    if (xmodmap === undefined) {
      log(
        'typing: xmodmap is missing (install x11-xserver-utils); characters outside the keyboard layout may be lost or wrong on a busy system',
      );
    }
    return createX11Backend(xdotool, queue, env, { xmodmap });
  }
  if (!isWayland(env))
    log(`typing: ${missingForX11(xdotool !== undefined, (env.DISPLAY ?? '') !== '')}; typed text reaches no application`);
  return inert;
}

/** What X11 typing lacks, by name. */
function missingForX11(hasXdotool: boolean, hasDisplay: boolean): string {
  const noDisplay = 'no X display is named (DISPLAY is not set)';
  if (hasXdotool) return noDisplay;
  const noXdotool = 'xdotool is missing (install xdotool)';
  return hasDisplay ? noXdotool : `${noXdotool} and ${noDisplay}`;
}

/** The typing layer of this platform: X11 or Wayland helpers on Linux, the system's input APIs on Windows and macOS. */
export function createTypingBackend(options: TypingOptions = {}): TypingBackend {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.error(line));
  try {
    if (platform === 'win32') {
      const windows = require('./windows') as typeof import('./windows');
      return windows.createWindowsBackend();
    }
    if (platform === 'darwin') {
      const macos = require('./macos') as typeof import('./macos');
      return macos.createMacBackend();
    }
  } catch (error) {
    log(`typing: the system input interface could not be loaded (${error instanceof Error ? error.message : String(error)})`);
    return inert;
  }
  return linuxBackend(env, log);
}
