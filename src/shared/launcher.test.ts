import { describe, expect, it } from 'vitest';
import type { DefaultOpenForm, Processes } from '../platform/processes';
import { Launcher } from './launcher';
import { PlatformInfo } from './platformInfo';

function recordingProcesses() {
  const opened: Array<[string, DefaultOpenForm]> = [];
  const lines: string[] = [];
  const processes: Processes = {
    spawnDetached: () => undefined,
    run: async () => 0,
    execCommand: (line) => lines.push(line),
    openWithDefaultApp: (target, form) => opened.push([target, form]),
  };
  return { processes, opened, lines };
}

describe('Launcher', () => {
  it.each<[NodeJS.Platform, string, DefaultOpenForm]>([
    ['linux', '5.15.153.1-microsoft-standard-WSL2', 'window'],
    ['linux', '6.1.0-18-amd64', 'linux'],
    ['darwin', '23.1.0', 'mac'],
    ['win32', '10.0.22631', 'window'],
  ])('on %s %s opens in the %s form', (platform, release, form) => {
    const { processes, opened } = recordingProcesses();
    const info = new PlatformInfo({ platform: () => platform, release: () => release }, { exists: () => false, readText: () => undefined });
    new Launcher(processes, info).openWithDefaultApp('https://example.com/?q=a&b');
    expect(opened).toEqual([['https://example.com/?q=a&b', form]]);
  });

  it('hands fixed command lines to the interpreter as they are', () => {
    const { processes, lines } = recordingProcesses();
    new Launcher(processes, { getPlatformName: () => 'window' }).execCommand('start calc.exe');
    expect(lines).toEqual(['start calc.exe']);
  });
});
