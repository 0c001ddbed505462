// Builds what changed, and nothing when nothing did. The decoder's core is compiled when the hash of
// its inputs differs from the one recorded beside it. The TypeScript build is left to `tsc -b`, but
// `tsc -b` is not even started while the build records it writes are as it left them and the files
// it reads (sources, configurations, the installed packages' record) have the sizes and times they had
// after the last build, or else the same contents: a few hundred stats, at most a hash of their
// contents, instead of a compiler start.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { linkSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isUpToDate as decoderCoreIsUpToDate } from '../../packages/tx-sbc/buildWasm.mjs';
import { projectRoot, SetUpStop } from './setup.mjs';

const packagesFolder = path.join(projectRoot, 'packages');

/** What each build reads, as folders walked and single files, relative to the project. */
const projects = {
  program: { config: 'tsconfig.build.json', folders: ['src', 'data'], records: ['.tsbuildinfo'] },
  all: { config: 'tsconfig.json', folders: ['src', 'data', 'test', 'scripts'], records: ['.tsbuildinfo', '.tests.tsbuildinfo'] },
};

function filesUnder(folder) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : filesUnder(full);
    return [full];
  });
}

function inputFiles(project) {
  const packages = readdirSync(packagesFolder).map((name) => path.join(packagesFolder, name));
  return [
    ...project.folders.flatMap((folder) => filesUnder(path.join(projectRoot, folder))),
    ...packages.flatMap((folder) => filesUnder(path.join(folder, 'src'))),
    ...packages.flatMap((folder) =>
      readdirSync(folder)
        .filter((name) => name.startsWith('tsconfig'))
        .map((name) => path.join(folder, name)),
    ),
    ...readdirSync(projectRoot)
      .filter((name) => name.startsWith('tsconfig'))
      .map((name) => path.join(projectRoot, name)),
    path.join(projectRoot, 'node_modules', '.package-lock.json'),
  ];
}

function buildRecords(project) {
  return [
    ...project.records.map((name) => path.join(projectRoot, 'dist', name)),
    ...readdirSync(packagesFolder).map((name) => path.join(packagesFolder, name, 'dist', '.tsbuildinfo')),
  ];
}

function signature(files) {
  const hash = createHash('sha256');
  for (const file of files) {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      stat = undefined;
    }
    hash.update(`${path.relative(projectRoot, file)} ${stat === undefined ? '-' : `${stat.size} ${stat.mtimeMs}`}\n`);
  }
  return hash.digest('hex');
}

function recordFile(name) {
  return path.join(projectRoot, 'dist', `.fresh-${name}.json`);
}

function readRecord(name) {
  try {
    return JSON.parse(readFileSync(recordFile(name), 'utf8'));
  } catch {
    return undefined;
  }
}

const lockFile = path.join(tmpdir(), `tx-build-${createHash('sha256').update(projectRoot).digest('hex').slice(0, 16)}.lock`);

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Builds of one checkout run one at a time: two at once would write the same files. The lock is a
 * file holding its owner's process id from the moment it exists; one whose owner is gone is removed.
 */
function withBuildLock(work) {
  const own = `${lockFile}.${process.pid}`;
  writeFileSync(own, String(process.pid));
  const pause = new Int32Array(new SharedArrayBuffer(4));
  try {
    for (;;) {
      try {
        linkSync(own, lockFile);
        break;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
      }
      let holder;
      try {
        holder = Number(readFileSync(lockFile, 'utf8'));
      } catch {
        continue;
      }
      if (!isRunning(holder)) rmSync(lockFile, { force: true });
      else Atomics.wait(pause, 0, 0, 50);
    }
  } finally {
    rmSync(own, { force: true });
  }
  try {
    return work();
  } finally {
    rmSync(lockFile, { force: true });
  }
}

function runNode(node, args) {
  const result = spawnSync(node, args, { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new SetUpStop(`build: ${path.basename(args[0])} failed`);
}

/** The TypeScript build's record, when nothing it reads or writes changed since it was made. */
function contentHash(files) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${path.relative(projectRoot, file)}\0`);
    try {
      hash.update(readFileSync(file));
    } catch {
      hash.update('-');
    }
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The TypeScript build's record, and whether nothing it reads or writes changed since it was made. */
function keptRecord(name, project, lock) {
  const kept = readRecord(name);
  if (kept === undefined || kept.lock !== lock || kept.records !== signature(buildRecords(project))) return { kept, fresh: false };
  const files = inputFiles(project);
  const inputs = signature(files);
  if (kept.inputs === inputs) return { kept, fresh: true };
  // Touched or saved unchanged: the same contents need no build, and the record takes the new times.
  if (kept.content !== contentHash(files)) return { kept, fresh: false };
  writeFileSync(recordFile(name), JSON.stringify({ ...kept, inputs }));
  return { kept, fresh: true };
}

/**
 * Brings the build up to date for `program` (what `npm start` runs) or `all` (with the tests and
 * scripts), on the given Node. After the node packages changed, `tsc -b` is forced, since it does not
 * look at the packages' type definitions by itself.
 */
export function build(node, name, lock) {
  const project = projects[name];
  if (keptRecord(name, project, lock).fresh && decoderCoreIsUpToDate()) return;
  withBuildLock(() => {
    if (!decoderCoreIsUpToDate()) runNode(node, [path.join(packagesFolder, 'tx-sbc', 'buildWasm.mjs'), '--force']);
    const { kept, fresh } = keptRecord(name, project, lock);
    if (fresh) return;
    const files = inputFiles(project);
    const inputs = signature(files);
    const content = contentHash(files);
    const force = kept !== undefined && kept.lock !== lock ? ['--force'] : [];
    runNode(node, [path.join(projectRoot, 'node_modules', 'typescript', 'bin', 'tsc'), '-b', project.config, ...force]);
    mkdirSync(path.join(projectRoot, 'dist'), { recursive: true });
    writeFileSync(recordFile(name), JSON.stringify({ lock, inputs, content, records: signature(buildRecords(project)) }));
  });
}
