// Builds the decoder's WebAssembly core under a name of its own and then moves it in place in one
// step, so a build that runs while other processes load the module never shows them a half-written file.
// A build records the hash of its inputs beside the core; while they stay the same, nothing is compiled.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const target = path.join(here, 'dist', 'sbc.wasm');
export const inputsHashFile = `${target}.inputs`;
const require = createRequire(import.meta.url);
// The core keeps all its state in static memory and allocates nothing, so it is built on
// AssemblyScript's minimal runtime, whose allocator never frees and which has no garbage collector:
// no collector code and no collection pauses in the audio path.
const runtime = ['--runtime', 'stub'];

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** The hash of what the core is made from: its sources, the build settings and the compiler's version. */
export function inputsHash() {
  const hash = createHash('sha256');
  const files = [path.join(here, 'asconfig.json'), fileURLToPath(import.meta.url), ...filesUnder(path.join(here, 'assembly'))];
  for (const file of files.sort())
    hash
      .update(`${path.relative(here, file)}\0`)
      .update(readFileSync(file))
      .update('\0');
  for (const compiler of ['assemblyscript', 'binaryen']) {
    const { version } = JSON.parse(readFileSync(require.resolve(`${compiler}/package.json`), 'utf8'));
    hash.update(`${compiler}@${version}\0`);
  }
  hash.update(runtime.join(' '));
  return hash.digest('hex');
}

/** The hash of the inputs when the core is built from them and not changed since; otherwise undefined. */
export function builtFrom() {
  try {
    return existsSync(target) ? readFileSync(inputsHashFile, 'utf8').trim() : undefined;
  } catch {
    return undefined;
  }
}

export function isUpToDate() {
  return builtFrom() === inputsHash();
}

export function buildDecoderCore() {
  const hash = inputsHash();
  // Outside the package: the packager copies the package folder, and must not meet the file being built.
  const part = path.join(here, '..', `.tx-sbc-wasm.${process.pid}.part`);
  const asc = require.resolve('assemblyscript/bin/asc.js');
  try {
    execFileSync(process.execPath, [asc, '--config', path.join(here, 'asconfig.json'), ...runtime, '--outFile', part], {
      stdio: 'inherit',
    });
    // A fresh clone has no dist folder until this first build.
    mkdirSync(path.dirname(target), { recursive: true });
    rmSync(inputsHashFile, { force: true });
    renameSync(part, target);
    writeFileSync(inputsHashFile, `${hash}\n`);
  } finally {
    rmSync(part, { force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--force') || !isUpToDate()) buildDecoderCore();
}
