import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { relaunchArgument } from '../shell/mainWindow/windowSize';
import { runHeadless } from './headless';
import { programFolder } from './programFolder';

/**
 * The desktop runtime's binary when its npm package has one installed: the package names it in
 * its "path.txt", inside its "dist" folder (or the folder its override variable names). Nothing
 * here loads the package itself, which would try to download a missing binary.
 */
export function desktopRuntimeBinary(fromFolder: string = programFolder, env: NodeJS.ProcessEnv = process.env): string | undefined {
  let packageFolder: string;
  try {
    packageFolder = path.dirname(require.resolve('electron/package.json', { paths: [fromFolder] }));
  } catch {
    return undefined;
  }
  let relative: string;
  try {
    relative = readFileSync(path.join(packageFolder, 'path.txt'), 'utf8').trim();
  } catch {
    return undefined;
  }
  if (relative === '') return undefined;
  const binary = path.join(env.ELECTRON_OVERRIDE_DIST_PATH ?? path.join(packageFolder, 'dist'), relative);
  return existsSync(binary) ? binary : undefined;
}

const endingSignals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Runs the program folder in the desktop runtime, passing on signals and its exit code. */
function runDesktop(binary: string): void {
  const child = spawn(binary, [programFolder, ...process.argv.slice(2)], { stdio: 'inherit' });
  for (const signal of endingSignals) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`the desktop runtime could not be started: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
}

/**
 * npm passes SIGINT and SIGTERM on to the script it runs, but not SIGHUP: a hang-up sent to npm
 * alone ends npm and leaves this process to another parent. Such a run ends as on a hang-up.
 * A relaunched run was started detached by its predecessor, whose end is expected.
 */
export function followsNpmParent(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv): boolean {
  return env.npm_lifecycle_event === 'start' && !argv.includes(relaunchArgument);
}

const parentCheckMs = 250;

function endWithParent(): void {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGHUP');
  }, parentCheckMs).unref();
}

export function start(): void {
  if (followsNpmParent()) endWithParent();
  const binary = desktopRuntimeBinary();
  if (binary !== undefined) {
    console.log(`runtime: desktop (${binary})`);
    runDesktop(binary);
    return;
  }
  console.log("runtime: headless (the desktop runtime's binary is not installed)");
  void runHeadless();
}

if (require.main === module) start();
