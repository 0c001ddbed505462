// The set-up that `npm start` and `npm test` do first: the Debian packages, the Node line the desktop
// runtime embeds, the node packages. It runs on the system's own Node before anything is installed,
// so it uses nothing but Node's built-in modules. When nothing is missing it hashes the two lockfiles
// and the Debian list, and reads a few small files and file times: no package manager is started.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A set-up step that can't be done here: its one line is printed and the command ends with code 1. */
export class SetUpStop extends Error {}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function fileHash(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function majorOf(version) {
  const match = /(\d+)/.exec(String(version));
  return match === null ? undefined : Number(match[1]);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error !== undefined) throw new SetUpStop(`set-up: ${command} could not be started (${result.error.message})`);
  return result.status ?? 1;
}

// Debian packages

const debianListFile = path.join(projectRoot, '.ci', 'debian-packages');
const dpkgStatusFile = '/var/lib/dpkg/status';

function debianPackages(listFile = debianListFile) {
  return readFileSync(listFile, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** The packages of the list that dpkg does not hold as installed; dpkg-query is asked once. */
function missingDebianPackages(packages) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Package}\\t${db:Status-Status}\\n', ...packages], { encoding: 'utf8' });
  if (result.error !== undefined) throw new SetUpStop(`set-up: dpkg-query could not be started (${result.error.message})`);
  const installed = new Set(
    result.stdout
      .split('\n')
      .map((line) => line.split('\t'))
      .filter(([, status]) => status === 'installed')
      .map(([name]) => name),
  );
  return packages.filter((name) => !installed.has(name.replace(/:.*$/, '')));
}

function debianInstallCommand(missing) {
  return `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`;
}

/**
 * The Debian packages of the list: checked when the list or dpkg's database changed since the last
 * check, installed when missing and this is root with apt; otherwise one line with the command.
 * Systems without dpkg are not checked. Gives the record to keep for the next quick check.
 */
export function setUpDebianPackages(kept, options = {}) {
  const listFile = options.listFile ?? debianListFile;
  const statusFile = options.statusFile ?? dpkgStatusFile;
  if (!existsSync(statusFile)) return undefined;
  const record = () => ({ list: fileHash(listFile), status: statSync(statusFile).mtimeMs });
  const now = record();
  if (kept !== undefined && kept.list === now.list && kept.status === now.status) return kept;
  const packages = debianPackages(listFile);
  const missing = missingDebianPackages(packages);
  if (missing.length === 0) return now;
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    throw new SetUpStop(`set-up: Debian packages missing (${missing.join(', ')}); install them with: ${debianInstallCommand(missing)}`);
  }
  console.log(`set-up: installing the Debian packages ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', DEBCONF_NOWARNINGS: 'yes' };
  const failed =
    run('apt-get', ['update', '-qq'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0;
  const still = missingDebianPackages(packages);
  if (failed || still.length > 0) throw new SetUpStop(`set-up: apt-get could not install ${still.join(' ') || missing.join(' ')}`);
  return record();
}

// The Node line of the desktop runtime

const runtimeFolder = path.join(projectRoot, 'scripts', 'dev', 'node-runtime');

/** The official Node binary for this system, from the runtime folder's registry package. */
function pinnedNodeBinary(folder = runtimeFolder, platform = process.platform, arch = process.arch) {
  const name = `node-${platform === 'win32' ? 'win' : platform}-${arch}`;
  return path.join(folder, 'node_modules', name, 'bin', platform === 'win32' ? 'node.exe' : 'node');
}

/**
 * The Node major the desktop runtime embeds. Its package keeps its Node type definitions on the
 * Node line it embeds, so the lockfile tells it without the runtime's binary.
 */
export function embeddedNodeMajor(lockFile = path.join(projectRoot, 'package-lock.json')) {
  const runtime = readJson(lockFile)?.packages?.['node_modules/electron'];
  const major = majorOf(runtime?.dependencies?.['@types/node']);
  if (runtime === undefined || major === undefined) throw new SetUpStop(`set-up: ${lockFile} names no desktop runtime with a Node line`);
  return { major, runtimeVersion: runtime.version };
}

/** One line when the Node pinned for the suite, or the project's Node types, are of another major. */
export function nodeLineMismatch(root = projectRoot) {
  const { major, runtimeVersion } = embeddedNodeMajor(path.join(root, 'package-lock.json'));
  const pinned = readJson(path.join(root, 'scripts', 'dev', 'node-runtime', 'package.json'))?.version;
  if (majorOf(pinned) !== major) {
    return `set-up: the suite would run on Node ${pinned}, but the desktop runtime (electron ${runtimeVersion}) embeds Node ${major}; pin Node ${major} in scripts/dev/node-runtime`;
  }
  const types = readJson(path.join(root, 'package.json'))?.devDependencies?.['@types/node'];
  if (majorOf(types) !== major) {
    return `set-up: @types/node ${types} is not of Node ${major}, the line the desktop runtime (electron ${runtimeVersion}) embeds`;
  }
  return undefined;
}

const stateName = '.tx-setup.json';

/** Installs a folder's locked packages again when its lockfile changed since the last install. */
function installWhenLockChanged(folder, state, why, install) {
  const lock = fileHash(path.join(folder, 'package-lock.json'));
  if (state.lock === lock) return state;
  console.log(`set-up: installing the node packages of ${path.relative(projectRoot, folder) || 'the project'} (${why})`);
  if (install() !== 0) throw new SetUpStop(`set-up: npm ci failed in ${folder}`);
  return { lock };
}

/** The npm that runs this command (or the one beside the running Node), to be run on another Node. */
function npmCli() {
  const candidates = [
    process.env.npm_execpath,
    path.join(path.dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js'),
    path.join(path.dirname(process.execPath), 'node_modules', 'npm', 'bin', 'npm-cli.js'),
  ];
  const cli = candidates.find((file) => file !== undefined && /npm-cli\.js$/.test(file) && existsSync(file));
  if (cli === undefined) throw new SetUpStop('set-up: npm was not found beside this Node; run the command through npm');
  return cli;
}

/**
 * `npm ci` in a folder, run on the given Node. Native add-ons that have no prebuilt binary are built
 * against that Node's own headers, which its registry package brings.
 */
function npmCi(node, folder) {
  const env = { ...process.env, npm_config_update_notifier: 'false' };
  if (node !== process.execPath) env.npm_config_nodedir = path.dirname(path.dirname(node));
  return () => run(node, [npmCli(), 'ci', '--no-audit', '--no-fund', '--prefix', folder], { cwd: folder, env });
}

/**
 * The Node binary that the suite and the program run on. Where the registry has no package for this
 * system, the Node that runs this script serves when it is of the right major.
 */
export function setUpNode() {
  const mismatch = nodeLineMismatch();
  if (mismatch !== undefined) throw new SetUpStop(mismatch);
  const { major } = embeddedNodeMajor();
  const stateFile = path.join(runtimeFolder, 'node_modules', stateName);
  const kept = readJson(stateFile) ?? {};
  const state = installWhenLockChanged(
    runtimeFolder,
    kept,
    `Node ${major}, the line the desktop runtime embeds`,
    npmCi(process.execPath, runtimeFolder),
  );
  if (state !== kept) writeFileSync(stateFile, JSON.stringify(state));
  const binary = pinnedNodeBinary();
  if (existsSync(binary)) return binary;
  if (majorOf(process.versions.node) === major) return process.execPath;
  throw new SetUpStop(
    `set-up: the npm registry has no Node ${major} package for ${process.platform}-${process.arch}; install Node ${major} and run this with it`,
  );
}

/** Where npm scripts and npx find `node`: the binary of the runtime's line, so that they run on it too. */
function linkNode(binary) {
  if (process.platform === 'win32' || binary === process.execPath) return;
  const link = path.join(projectRoot, 'node_modules', '.bin', 'node');
  try {
    if (lstatSync(link).isSymbolicLink() && readlinkSync(link) === binary) return;
    rmSync(link, { force: true });
  } catch {
    mkdirSync(path.dirname(link), { recursive: true });
  }
  symlinkSync(binary, link);
}

/**
 * Everything the project's commands need, done where missing; gives the Node binary to run on and
 * the hash of the lockfile the node packages were installed from.
 * Throws `SetUpStop` with one line when a step can't be done here.
 */
export function setUp() {
  const node = setUpNode();
  const stateFile = path.join(projectRoot, 'node_modules', stateName);
  const kept = readJson(stateFile) ?? {};
  const debian = setUpDebianPackages(kept.debian);
  const packages = installWhenLockChanged(
    projectRoot,
    kept,
    kept.lock === undefined ? 'none installed by the set-up yet' : 'package-lock.json changed',
    npmCi(node, projectRoot),
  );
  linkNode(node);
  const state = { lock: packages.lock, debian };
  if (JSON.stringify(state) !== JSON.stringify(kept)) writeFileSync(stateFile, JSON.stringify(state));
  return { node, lock: packages.lock };
}
