import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ConsoleOut } from '../platform/console';
import { checkDeploymentConfig } from '../shell/deployment/checkDeploymentConfig';
import { installedVersionOf } from '../shell/edition/editions';
import type { DeploymentConfig } from '../shared/deploymentConfig';

function nearestPackageFolder(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..', '..', '..');
  }
}

/**
 * The program's folder: it holds package.json, build.json, config/ and the compiled code in dist/
 * (the nearest folder with a package manifest, whether the code runs compiled or from source).
 */
export const programFolder = nearestPackageFolder(__dirname);

/** The folder of the process's own compiled code. */
export const codeFolder = path.join(programFolder, 'dist');

/** The environment variable that points at another deployment configuration file. */
export const deploymentConfigVariable = 'TARNIX_DEPLOYMENT_CONFIG';

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The package version ("1.0.0"), which the full update compares releases with; "0.0.0" when the manifest can't be read. */
export function readPackageVersion(): string {
  const manifest = readJson(path.join(programFolder, 'package.json'));
  const version = typeof manifest === 'object' && manifest !== null ? (manifest as Record<string, unknown>).version : undefined;
  return typeof version === 'string' ? version : '0.0.0';
}

/** "1.0.0.1" from the package manifest and the build record, "unknown" when either can't be read. */
export function readInstalledVersion(): string {
  return installedVersionOf(readJson(path.join(programFolder, 'package.json')), readJson(path.join(programFolder, 'build.json')));
}

/** The placeholder pages of a development run, used when the configuration names no page directory. */
export const defaultDevPageDirectory = path.join(programFolder, 'dev-pages');

function errorReason(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
}

/** The configuration file's record, or the one console line that says why there is none. */
function readConfigRecord(file: string): { record: Record<string, unknown> } | { failure: string } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { failure: `could not be read (${errorReason(error)})` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { failure: `is not valid JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { failure: 'does not hold a JSON object' };
  return { record: parsed as Record<string, unknown> };
}

const quiet: ConsoleOut = { log: () => undefined, error: () => undefined };

/** The deployment configuration file that a build ships. */
export const shippedDeploymentConfig = path.join(programFolder, 'config', 'deployment.json');

/**
 * The deployment configuration supplied with the build: config/deployment.json in the program's
 * folder, or in a development build the file the environment variable names (an empty variable
 * counts as unset). An installed build takes only its own file, so the user's environment can't
 * swap its gateway, feed or key. A
 * relative page directory is taken from the configuration file's folder; a development build
 * without one serves dev-pages/. A file that can't be used is one console line, and every
 * value it would hold is missing.
 */
export function readDeploymentConfig(packaged: boolean, out: ConsoleOut, env: NodeJS.ProcessEnv = process.env): DeploymentConfig {
  const named = env[deploymentConfigVariable] === '' ? undefined : env[deploymentConfigVariable];
  if (packaged && named !== undefined)
    out.log(`deployment configuration: ${deploymentConfigVariable} is a development switch; an installed build reads only its own file`);
  const file = packaged || named === undefined ? shippedDeploymentConfig : path.resolve(named);
  const read = readConfigRecord(file);
  if ('failure' in read) {
    out.log(
      `deployment configuration: ${file} ${read.failure}; every deployment value is missing, so no gateway, control-mode, firmware or update service is reached`,
    );
    return checkDeploymentConfig({ devPageDirectory: defaultDevPageDirectory }, { packaged }, quiet);
  }
  const pages = read.record.devPageDirectory;
  let devPageDirectory: unknown = pages;
  if (pages === undefined) devPageDirectory = defaultDevPageDirectory;
  else if (typeof pages === 'string' && pages !== '' && !path.isAbsolute(pages)) devPageDirectory = path.resolve(path.dirname(file), pages);
  const config = checkDeploymentConfig({ ...read.record, devPageDirectory }, { packaged }, out);
  if (pages !== undefined && config.devPageDirectory !== undefined) reportUnusablePageFolder(config.devPageDirectory, out);
  return config;
}

/** A configured page folder that isn't there is said once at start, by name, before its pages fail one by one. */
function reportUnusablePageFolder(folder: string, out: ConsoleOut): void {
  let problem: string;
  try {
    if (statSync(folder).isDirectory()) return;
    problem = 'is not a folder';
  } catch (error) {
    problem = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : `can't be read (${errorReason(error)})`;
  }
  out.log(`deployment configuration: devPageDirectory ${folder} ${problem}; no page and no tray icon can be shown`);
}
