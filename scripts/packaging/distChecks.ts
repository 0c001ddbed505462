import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { configureBuildCommand, createYargs, normalizeOptions, type CliOptions } from 'electron-builder/out/builder';

/** What "npm run dist" was asked for, read as the packager reads its own arguments. */
export interface DistRequest {
  /** The platforms built: those named, else the one it runs on. */
  platforms: NodeJS.Platform[];
  /** The runtime folder or archive named with `-c.electronDist`, if any. */
  electronDist: string | undefined;
}

export function readDistArguments(args: readonly string[], host: NodeJS.Platform = process.platform): DistRequest {
  const options = normalizeOptions(configureBuildCommand(createYargs()).parseSync([...args]) as CliOptions);
  const platforms = [...(options.targets?.keys() ?? [])].map((platform) => platform.nodeName);
  const config = options.config;
  const electronDist =
    typeof config === 'object' && config !== null && typeof config.electronDist === 'string' ? config.electronDist : undefined;
  return { platforms: platforms.length === 0 ? [host] : platforms, electronDist };
}

/** The runtime binary that the runtime's package downloaded: its folder, platform and version. */
export interface DownloadedRuntime {
  folder: string;
  platform: NodeJS.Platform;
  version: string;
}

/** The executable's place in the downloaded folder, as the download records it, by platform. */
const executables: ReadonlyArray<[string, NodeJS.Platform]> = [
  ['electron', 'linux'],
  ['electron.exe', 'win32'],
  ['Electron.app/Contents/MacOS/Electron', 'darwin'],
];

/**
 * The runtime in the runtime package's `dist` folder (or the folder its override variable names, as
 * `npm start` reads it), when its download is complete.
 */
export function downloadedRuntime(runtimePackage: string, env: NodeJS.ProcessEnv = process.env): DownloadedRuntime | undefined {
  const folder = env.ELECTRON_OVERRIDE_DIST_PATH ?? path.join(runtimePackage, 'dist');
  try {
    const executable = readFileSync(path.join(runtimePackage, 'path.txt'), 'utf8');
    const platform = executables.find(([file]) => file === executable)?.[1];
    if (platform === undefined || !existsSync(path.join(folder, executable))) return undefined;
    return { folder, platform, version: readFileSync(path.join(folder, 'version'), 'utf8').trim().replace(/^v/, '') };
  } catch {
    return undefined;
  }
}

export interface DistFacts {
  project: string;
  /** The runtime version the project is built for. */
  runtimeVersion: string;
  downloaded: DownloadedRuntime | undefined;
  /** The publisher of the Windows installers, from the edition's build settings. */
  windowsPublisherName: string | undefined;
}

/** What the packager is given besides the caller's arguments, or the one line that says why it is not run. */
export type DistDecision = { run: true; extraArguments: string[] } | { run: false; line: string };

const give = 'download it with `npx install-electron`, or name an unpacked runtime with `npm run dist -- -c.electronDist=<folder>`';

/**
 * Checks, before anything is staged or fetched, that the packager has a runtime binary for what it
 * builds and that a Windows build names its publisher. The packager downloads a missing runtime
 * by itself, which off-line ends only after long retries; here nothing is fetched.
 */
export function decideDist(request: DistRequest, facts: DistFacts): DistDecision {
  const extraArguments: string[] = [];
  if (request.electronDist !== undefined) {
    const named = path.resolve(facts.project, request.electronDist);
    if (!existsSync(named))
      return { run: false, line: `dist: the runtime binary named by -c.electronDist is missing: ${named} does not exist` };
  } else {
    const { downloaded } = facts;
    const [platform] = request.platforms;
    if (request.platforms.length > 1) {
      return {
        run: false,
        line: `dist: one runtime binary serves one platform, and ${request.platforms.join(' and ')} were asked for; build them one at a time, each with its runtime (${give})`,
      };
    }
    if (downloaded === undefined) return { run: false, line: `dist: the runtime binary is missing: ${give}` };
    if (downloaded.platform !== platform) {
      return {
        run: false,
        line: `dist: the runtime binary for ${platform} is missing (the downloaded one is for ${downloaded.platform}): download it with \`ELECTRON_INSTALL_PLATFORM=${platform} npx install-electron\`, or name one with \`npm run dist -- -c.electronDist=<folder>\``,
      };
    }
    if (downloaded.version !== facts.runtimeVersion) {
      return {
        run: false,
        line: `dist: the downloaded runtime binary is version ${downloaded.version}, the project's runtime ${facts.runtimeVersion}: ${give}`,
      };
    }
    extraArguments.push(`-c.electronDist=${downloaded.folder}`);
  }
  const publisher = facts.windowsPublisherName?.trim() ?? '';
  if (request.platforms.includes('win32') && publisher === '') {
    return {
      run: false,
      line: 'dist: a Windows build needs its publisher: set edition.windowsPublisherName in config/deployment.json to the subject of the certificate its installers are signed with, so that the updater checks their signature',
    };
  }
  return { run: true, extraArguments };
}
