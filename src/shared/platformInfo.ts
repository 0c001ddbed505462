import type { OsFacts } from '../platform/os';
import type { SystemFiles } from '../platform/systemFiles';

/** What callers compare the platform against; Linux under WSL counts as Windows. */
export type PlatformName = 'mac' | 'window' | 'linux';

/** The platform facts, fixed when this object is made at load. */
export class PlatformInfo {
  readonly isMac: boolean;
  /** Linux under WSL and not inside a container. */
  readonly isWsl: boolean;

  constructor(
    private readonly os: Pick<OsFacts, 'platform' | 'release'>,
    private readonly files: SystemFiles,
  ) {
    this.isMac = os.platform() === 'darwin';
    this.isWsl = this.detectWsl();
  }

  getPlatformName(): PlatformName {
    const platform = this.os.platform();
    if (platform === 'darwin') return 'mac';
    if (platform === 'win32') return 'window';
    return this.isWsl ? 'window' : 'linux';
  }

  isInsideContainer(): boolean {
    if (this.files.exists('/.dockerenv')) return true;
    return (this.files.readText('/proc/self/cgroup') ?? '').includes('docker');
  }

  private detectWsl(): boolean {
    if (this.os.platform() !== 'linux') return false;
    if (this.os.release().toLowerCase().includes('microsoft')) return !this.isInsideContainer();
    const version = this.files.readText('/proc/version');
    if (version === undefined) return false;
    return version.toLowerCase().includes('microsoft') ? !this.isInsideContainer() : false;
  }
}
