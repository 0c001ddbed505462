// The project's commands: each does the set-up that is missing, builds what changed and runs on the
// Node line the desktop runtime embeds, whichever Node started it.
//   start [args]        the program (`npm start`)
//   test [args]         build, lint, format check and every test; args go to vitest (`npm test`)
//   build               the build of the program, the tests and the scripts
//   node [args]         that Node, after the build: benchmarks, the demo, the packager's steps
//   tool NAME [args]    an installed package's command, run on that Node
//   check-node          only the Node line: brings it and checks it against the runtime's
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from './build.mjs';
import { embeddedNodeMajor, projectRoot, setUp, setUpNode, SetUpStop } from './setup.mjs';

const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The environment of every command run: `node` on the path is the runtime's line. */
function environment(node) {
  const bin = path.dirname(node);
  return { ...process.env, NODE: node, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
}

function isSameFile(a, b) {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

/**
 * Runs a command as the last step, passing on the signals that end it and its end: its exit code,
 * or the signal that ended it. npm passes SIGINT and SIGTERM on to the script but not SIGHUP, so a
 * run under `npm start` whose npm is gone ends the command as on a hang-up.
 */
function handOver(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env, cwd: projectRoot });
  const forwards = endingSignals.map((signal) => {
    const forward = () => child.kill(signal);
    process.on(signal, forward);
    return [signal, forward];
  });
  if (process.env.npm_lifecycle_event === 'start') {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) child.kill('SIGHUP');
    }, 250).unref();
  }
  child.on('error', (error) => {
    console.error(`${path.basename(command)} could not be started: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (code !== null) process.exit(code);
    for (const [name, forward] of forwards) process.off(name, forward);
    process.kill(process.pid, signal);
  });
}

/** Runs a command to its end; gives its exit code. */
function runToEnd(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env, cwd: projectRoot });
  return result.status ?? 1;
}

/** The script of a command that the installed package of the same name declares. */
function toolScript(name) {
  const folder = path.join(projectRoot, 'node_modules', name);
  let bin;
  try {
    bin = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')).bin;
  } catch {
    throw new SetUpStop(`launch: the package ${name} is not installed`);
  }
  const script = typeof bin === 'string' ? bin : bin?.[name];
  if (script === undefined) throw new SetUpStop(`launch: the package ${name} declares no command ${name}`);
  return path.join(folder, script);
}

function startProgram(node, args) {
  const program = path.join(projectRoot, 'dist', 'src', 'main', 'start.js');
  if (!isSameFile(process.execPath, node)) {
    handOver(node, [program, ...args], environment(node));
    return;
  }
  // Already on the runtime's line: the program runs in this process, as if started directly.
  Object.assign(process.env, environment(node));
  process.argv = [process.execPath, program, ...args];
  createRequire(import.meta.url)(program).start();
}

/** The version of the Node binary, from its registry package when it has one. */
function versionOf(node) {
  if (node === process.execPath) return process.version;
  return `v${JSON.parse(readFileSync(path.join(path.dirname(path.dirname(node)), 'package.json'), 'utf8')).version}`;
}

function test(node, args) {
  const env = environment(node);
  console.log(`test: on Node ${versionOf(node)}`);
  for (const [name, toolArgs] of [
    ['eslint', ['.']],
    ['prettier', ['--check', '.']],
    ['vitest', ['run', ...args]],
  ]) {
    const code = runToEnd(node, [toolScript(name), ...toolArgs], env);
    if (code !== 0) process.exit(code);
  }
}

function main([command, ...args]) {
  if (command === 'check-node') {
    const node = setUpNode();
    const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
    const { major, runtimeVersion } = embeddedNodeMajor();
    if (!version.startsWith(`v${major}.`)) throw new SetUpStop(`set-up: ${node} is Node ${version}, not Node ${major}`);
    console.log(`node: the suite runs on Node ${version}, the line that electron ${runtimeVersion} embeds`);
    return;
  }
  const { node, lock } = setUp();
  switch (command) {
    case 'start':
      build(node, 'program', lock);
      startProgram(node, args);
      return;
    case 'test':
      build(node, 'all', lock);
      test(node, args);
      return;
    case 'build':
      build(node, 'all', lock);
      return;
    case 'node':
      build(node, 'all', lock);
      handOver(node, args, environment(node));
      return;
    case 'tool':
      handOver(node, [toolScript(args[0]), ...args.slice(1)], environment(node));
      return;
    default:
      throw new SetUpStop(`launch: unknown command ${String(command)}; use start, test, build, node, tool or check-node`);
  }
}

try {
  main(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof SetUpStop)) throw error;
  console.error(error.message);
  process.exit(1);
}
