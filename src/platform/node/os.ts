import os from 'node:os';
import type { NetworkInterfaceInfo, OsFacts } from '../os';

export class NodeOsFacts implements OsFacts {
  platform(): NodeJS.Platform {
    return process.platform;
  }

  release(): string {
    return os.release();
  }

  homedir(): string {
    return os.homedir();
  }

  networkInterfaces(): NetworkInterfaceInfo[] {
    return Object.entries(os.networkInterfaces()).flatMap(([name, entries]) =>
      (entries ?? []).map((entry) => ({ name, mac: entry.mac, internal: entry.internal })),
    );
  }

  env(name: string): string | undefined {
    return process.env[name];
  }
}
