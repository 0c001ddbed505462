import { describe, expect, it } from 'vitest';
import { PlatformInfo } from './platformInfo';

interface Machine {
  platform: NodeJS.Platform;
  release: string;
  files?: Record<string, string>;
}

function platformOf({ platform, release, files = {} }: Machine): PlatformInfo {
  return new PlatformInfo(
    { platform: () => platform, release: () => release },
    {
      exists: (path) => path in files,
      readText: (path) => files[path],
    },
  );
}

const wslRelease = '5.15.153.1-microsoft-standard-WSL2';

describe('PlatformInfo', () => {
  it.each<[string, Machine, string, boolean]>([
    ['macOS', { platform: 'darwin', release: '23.1.0' }, 'mac', false],
    ['Windows', { platform: 'win32', release: '10.0.22631' }, 'window', false],
    [
      'plain Linux',
      { platform: 'linux', release: '6.1.0-18-amd64', files: { '/proc/version': 'Linux version 6.1.0 (Debian)' } },
      'linux',
      false,
    ],
    ['WSL by kernel release', { platform: 'linux', release: wslRelease }, 'window', true],
    ['WSL by kernel release, upper case', { platform: 'linux', release: '4.4.0-19041-Microsoft' }, 'window', true],
    [
      'WSL by /proc/version',
      { platform: 'linux', release: '5.15.0', files: { '/proc/version': 'Linux version 5.15 (gcc) #1 SMP Microsoft' } },
      'window',
      true,
    ],
    ['container under WSL (/.dockerenv)', { platform: 'linux', release: wslRelease, files: { '/.dockerenv': '' } }, 'linux', false],
    [
      'container under WSL (cgroup)',
      { platform: 'linux', release: wslRelease, files: { '/proc/self/cgroup': '0::/docker/4f2a' } },
      'linux',
      false,
    ],
    [
      'cgroup naming Docker in another case',
      { platform: 'linux', release: wslRelease, files: { '/proc/self/cgroup': '0::/Docker/4f2a' } },
      'window',
      true,
    ],
    ['unreadable /proc/version', { platform: 'linux', release: '6.1.0' }, 'linux', false],
    ['WSL markers off Linux', { platform: 'freebsd', release: 'microsoft' }, 'linux', false],
  ])('%s', (_name, machine, name, isWsl) => {
    const info = platformOf(machine);
    expect(info.getPlatformName()).toBe(name);
    expect(info.isWsl).toBe(isWsl);
    expect(info.isMac).toBe(machine.platform === 'darwin');
  });
});
