export interface NetworkInterfaceInfo {
  name: string;
  mac: string;
  internal: boolean;
}

/** Facts of the operating system. */
export interface OsFacts {
  platform(): NodeJS.Platform;
  release(): string;
  homedir(): string;
  networkInterfaces(): NetworkInterfaceInfo[];
  /** Environment variable, or undefined. */
  env(name: string): string | undefined;
}
