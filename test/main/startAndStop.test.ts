import { type ChildProcessByStdio, spawn, spawnSync } from 'node:child_process';
import type { Readable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appFolderName } from '../../src/main/nodePlatform';
import { sourceFile } from '../support/distPaths';

// The real program as a user starts it: `npm start`, or the node command that npm runs.

const root = sourceFile('.');
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/** The environment without npm's own variables, so that each start sees only what it sets. */
function cleanEnv(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('npm_')) env[key] = value;
  delete env.TARNIX_DEPLOYMENT_CONFIG;
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

interface Run {
  child: ChildProcessByStdio<null, Readable, Readable>;
  lines: string[];
  /** Resolves once a line matching the pattern has been printed. */
  line(pattern: RegExp): Promise<string>;
  exited: Promise<number | null>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const waiting: Array<{ pattern: RegExp; resolve: (line: string) => void }> = [];
  const take = (stream: NodeJS.ReadableStream) => {
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        for (const wait of waiting.filter((w) => w.pattern.test(line))) {
          waiting.splice(waiting.indexOf(wait), 1);
          wait.resolve(line);
        }
      }
    });
  };
  take(child.stdout);
  take(child.stderr);
  return {
    child,
    lines,
    line: (pattern) => {
      const seen = lines.find((line) => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ pattern, resolve }));
    },
    exited: new Promise((resolve) => child.on('close', (code) => resolve(code))),
  };
}

/** A process is gone when it no longer exists or is only a zombie left to a parent that doesn't reap it. */
function isGone(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    try {
      process.kill(pid, 0);
      return false;
    } catch {
      return true;
    }
  }
}

async function within(ms: number, done: () => boolean): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (done()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return done();
}

/** The Node the set-up brings for the program, the line the desktop runtime embeds. */
const runtimeNode = fs.realpathSync(path.join(root, 'node_modules', '.bin', 'node'));

/** A Node other than that one: the one npm runs on, else the first on the path. */
function otherNode(): string | undefined {
  const candidates = [
    process.env.npm_node_execpath,
    ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'node')),
  ];
  return candidates.find((file) => file !== undefined && fs.existsSync(file) && fs.realpathSync(file) !== runtimeNode);
}

const launcher = path.join(root, 'scripts', 'dev', 'launch.mjs');

describe('stopping the program started with npm start (the set-up and build checks first, then the program)', () => {
  it.concurrent.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGTERM', 'the launcher on another Node'],
    ['SIGINT', 'the launcher on another Node'],
    ['SIGHUP', 'the launcher on another Node'],
    ['SIGTERM', 'node'],
    ['SIGINT', 'node'],
    ['SIGHUP', 'node'],
  ] as const)(
    '%s sent to %s ends the node process within 2 s, the lock released',
    async (signal, target) => {
      const home = tempDir('home-');
      const userData = path.join(home, '.config', appFolderName);
      const env = cleanEnv({ HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') });
      // A signal to node is tried on the command that npm start ends in; one to npm needs npm as the
      // parent. The launcher started on a Node of another line runs the program in a child on its own.
      const other = otherNode();
      if (target === 'the launcher on another Node') expect(other).toBeDefined();
      const started =
        target === 'npm'
          ? run('npm', ['start', '--silent'], env)
          : target === 'node'
            ? run(process.execPath, [path.join(root, 'dist', 'src', 'main', 'start.js')], env)
            : run(other ?? '', [launcher, 'start'], env);
      await started.line(/^headless: ready$/);
      const lockFile = path.join(userData, 'instance.lock');
      const { pid } = JSON.parse(fs.readFileSync(lockFile, 'utf8')) as { pid: number };
      if (target !== 'node') expect(pid).not.toBe(started.child.pid);
      expect(fs.realpathSync(`/proc/${pid}/exe`)).toBe(runtimeNode);
      process.kill(target === 'node' ? pid : (started.child.pid ?? 0), signal);
      const gone = await within(2000, () => isGone(pid) && !fs.existsSync(lockFile));
      if (!gone) process.kill(pid, 'SIGKILL');
      expect(gone).toBe(true);
      // npm does not pass a hang-up on: it ends on it itself, and the program follows it.
      const code = await started.exited;
      if (target !== 'npm' || signal !== 'SIGHUP') expect(code).toBe(0);
      expect(started.lines).toContain('headless: exit 0');
      expect(started.lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
    },
    90000,
  );

  it('the launcher on another Node passes on the exit code of a start that ends at once', async () => {
    const home = tempDir('home-');
    fs.writeFileSync(path.join(home, '.config'), 'a file where the folder should be');
    const started = run(otherNode() ?? '', [launcher, 'start'], cleanEnv({ HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') }));
    expect(await started.exited).toBe(1);
    expect(started.lines.filter((line) => line.startsWith('settings folder '))).toHaveLength(1);
  }, 30000);
});

interface Situation {
  /** Prepares the home folder and gives the environment of the start. */
  setUp(home: string): Record<string, string | undefined>;
  /** The one console line the situation adds to a normal start (or the lines, in any order); none for a situation that needs none. */
  line: RegExp | readonly RegExp[] | undefined;
  /** The start ends at once with code 1; otherwise it serves as usual. */
  ends: boolean;
  /** What else must hold once the program serves. */
  check?(home: string): void;
  /** A shell command run first in the very process that then becomes node (the shell `exec`s it). */
  before?: string;
  /** A folder of the home, made and mounted as an empty read-only file system for the start alone. */
  readOnly?: string;
  /** The lines once all of which the run has done what it will do; its first device list by default. */
  servedWhen?: readonly RegExp[];
}

const writableNowhere = '/sys';

const notMade = (folder: string, cause: string) =>
  new RegExp(
    `^voice controller not made: the folder .*/${folder} in the documents could not be made \\(${cause}\\); voice sessions and device work are off for this run$`,
  );

/** A run without a controller sends no device list: it has served once its page has loaded and both lines are out. */
const withoutController = [/^install-path marker: /, /^voice controller not made: /, /^headless: window 1 loaded app:\/\/\.\/index\.html$/];

/** Situations that need a read-only file system: a private mount, where the machine allows one. */
const readOnlySituations: Record<string, Situation> = {
  'the settings folder is on a read-only file system': {
    setUp: () => ({}),
    readOnly: '.config',
    line: /^settings folder .*\/\.config\/TarnixAI could not be made \(EROFS\); this start ends$/,
    ends: true,
  },
  'the documents folder is on a read-only file system': {
    setUp: () => ({}),
    readOnly: 'Documents',
    line: [
      /^install-path marker: folder .*\/Documents\/ETarnix could not be made \(EROFS\)$/,
      notMade('Documents/TarnixAi', 'read-only file system, EROFS'),
    ],
    servedWhen: withoutController,
    ends: false,
  },
};

function privateMountsWork(): boolean {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mount-'));
  try {
    return spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs "$0"', dir]).status === 0;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const situations: Record<string, Situation> = {
  "the settings folder is not writable, so the lock can't be taken": {
    setUp: (home) => {
      fs.mkdirSync(path.join(home, '.config'));
      fs.symlinkSync(writableNowhere, path.join(home, '.config', appFolderName));
      return {};
    },
    line: /^settings folder .*\/\.config\/TarnixAI cannot be written \(EACCES\); this start ends$/,
    ends: true,
  },
  "the settings folder can't be made": {
    setUp: (home) => {
      fs.writeFileSync(path.join(home, '.config'), 'a file where the folder should be');
      return {};
    },
    line: /^settings folder .*\/\.config\/TarnixAI could not be made \(ENOTDIR\); this start ends$/,
    ends: true,
  },
  'the home folder is a file': {
    setUp: (home) => {
      fs.writeFileSync(path.join(home, 'file'), '');
      return { HOME: path.join(home, 'file'), XDG_CONFIG_HOME: undefined };
    },
    line: /^settings folder .*\/file\/\.config\/TarnixAI could not be made \(ENOTDIR\); this start ends$/,
    ends: true,
  },
  'the deployment file is missing': {
    setUp: (home) => ({ TARNIX_DEPLOYMENT_CONFIG: path.join(home, 'none.json') }),
    line: /^deployment configuration: .*\/none\.json could not be read \(ENOENT\); every deployment value is missing/,
    ends: false,
  },
  'the deployment file is not JSON': {
    setUp: (home) => {
      fs.writeFileSync(path.join(home, 'broken.json'), '{"gatewayBaseUrl": ');
      return { TARNIX_DEPLOYMENT_CONFIG: path.join(home, 'broken.json') };
    },
    line: /^deployment configuration: .*\/broken\.json is not valid JSON \(Unexpected end of JSON input\); every deployment value is missing/,
    ends: false,
  },
  'the deployment file holds a list': {
    setUp: (home) => {
      fs.writeFileSync(path.join(home, 'list.json'), '[1,2]');
      return { TARNIX_DEPLOYMENT_CONFIG: path.join(home, 'list.json') };
    },
    line: /^deployment configuration: .*\/list\.json does not hold a JSON object; every deployment value is missing/,
    ends: false,
  },
  'the deployment variable is empty': {
    setUp: () => ({ TARNIX_DEPLOYMENT_CONFIG: '' }),
    line: undefined,
    ends: false,
  },
  "the logs folder can't be written": {
    setUp: (home) => {
      fs.mkdirSync(path.join(home, '.config', appFolderName), { recursive: true });
      fs.symlinkSync(writableNowhere, path.join(home, '.config', appFolderName, 'logs'));
      return {};
    },
    line: /^log file .*\/TarnixAI\/logs\/[\d-]+\.log could not be written \(EACCES\); log lines are dropped until it can$/,
    ends: false,
  },
  'the page folder has no tray icon': {
    setUp: (home) => {
      const pages = path.join(home, 'pages');
      fs.mkdirSync(pages);
      fs.copyFileSync(path.join(root, 'dev-pages', 'index.html'), path.join(pages, 'index.html'));
      const config = JSON.parse(fs.readFileSync(path.join(root, 'config', 'deployment.json'), 'utf8')) as Record<string, unknown>;
      fs.writeFileSync(path.join(home, 'deployment.json'), JSON.stringify({ ...config, devPageDirectory: pages }));
      return { TARNIX_DEPLOYMENT_CONFIG: path.join(home, 'deployment.json') };
    },
    line: /^tray: icon .*\/pages\/icon_32_0\.png is missing; it shows blank$/,
    ends: false,
  },
  'the lock names this very process (its PID reused after a restart)': {
    setUp: (home) => {
      fs.mkdirSync(path.join(home, '.config', appFolderName), { recursive: true });
      return {};
    },
    before: `printf '{"pid": %s, "token": "x"}' $$ > "$XDG_CONFIG_HOME/${appFolderName}/instance.lock"`,
    line: /^instance lock: .*\/instance\.lock names process \d+, which is this process; the lock is taken over$/,
    ends: false,
  },
  'the lock names a live process that does not answer on the socket': {
    setUp: (home) => {
      fs.mkdirSync(path.join(home, '.config', appFolderName), { recursive: true });
      const lock = path.join(home, '.config', appFolderName, 'instance.lock');
      fs.writeFileSync(lock, JSON.stringify({ pid: process.pid, token: 'x' }));
      return {};
    },
    line: new RegExp(
      `^instance lock: .*/instance\\.lock names process ${process.pid}, which does not answer on .*/instance\\.sock; the lock is taken over$`,
    ),
    ends: false,
  },
  'the deployment file is a copy of the sample in another folder': {
    setUp: (home) => {
      fs.copyFileSync(path.join(root, 'config', 'deployment.json'), path.join(home, 'deployment.json'));
      return { TARNIX_DEPLOYMENT_CONFIG: path.join(home, 'deployment.json') };
    },
    line: undefined,
    ends: false,
  },
  'the documents folder is a file': {
    setUp: (home) => {
      fs.writeFileSync(path.join(home, 'Documents'), 'a file where the folder should be');
      return {};
    },
    line: [
      /^install-path marker: folder .*\/Documents\/ETarnix could not be made \(ENOTDIR\)$/,
      notMade('Documents/TarnixAi', 'not a directory, ENOTDIR'),
    ],
    servedWhen: withoutController,
    ends: false,
  },
  'the home folder has no documents folder yet': {
    setUp: () => ({}),
    line: undefined,
    ends: false,
    check: (home) => expect(fs.readFileSync(path.join(home, 'Documents', 'ETarnix', 'ETarnix.ini'), 'utf8')).toMatch(/Path=/),
  },
};

/** Starts the program as npm start does; a serving run is stopped once its first device list is out. */
async function startIn(
  setUp: Situation['setUp'],
  how: Pick<Situation, 'before' | 'readOnly' | 'servedWhen'> = {},
): Promise<{ lines: string[]; code: number | null; home: string }> {
  const home = tempDir('home-');
  const env = cleanEnv({ HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), ...setUp(home) });
  const startScript = path.join(root, 'dist', 'src', 'main', 'start.js');
  const shellLines: string[] = [];
  if (how.readOnly !== undefined) {
    fs.mkdirSync(path.join(home, how.readOnly), { recursive: true });
    shellLines.push(`mount -t tmpfs -o ro tmpfs "$HOME/${how.readOnly}"`);
  }
  if (how.before !== undefined) shellLines.push(how.before);
  const inShell = ['/bin/sh', '-c', `${shellLines.join(' && ')} && exec "$0" "$1"`, process.execPath, startScript];
  let started: Run;
  if (how.readOnly !== undefined) started = run('unshare', ['-rm', ...inShell], env);
  else if (shellLines.length > 0) started = run(inShell[0] ?? '', inShell.slice(1), env);
  else started = run(process.execPath, [startScript], env);
  const served = Promise.all((how.servedWhen ?? [/^headless: window 1 <- echo-deviceList/]).map((pattern) => started.line(pattern)));
  const first = await Promise.race([served, started.exited]);
  if (Array.isArray(first)) started.child.kill('SIGTERM');
  return { lines: started.lines, code: await started.exited, home };
}

describe('a start in a bad situation', () => {
  let normal: Promise<Set<string>> | undefined;
  const normalLines = () => {
    normal ??= startIn(() => ({})).then(({ lines }) => new Set(lines));
    return normal;
  };

  const check = async (situation: Situation) => {
    const [usual, { lines, code, home }] = await Promise.all([normalLines(), startIn(situation.setUp, situation)]);
    expect(lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
    const added = lines.filter((line) => !usual.has(line) && !line.startsWith('headless: '));
    const expected = situation.line === undefined ? [] : 'source' in situation.line ? [situation.line] : situation.line;
    expect(added).toHaveLength(expected.length);
    for (const pattern of expected) expect(added.filter((line) => pattern.test(line))).toHaveLength(1);
    if (situation.ends) {
      expect(code).toBe(1);
      expect(lines.some((line) => line.startsWith('headless: ready'))).toBe(false);
      return;
    }
    expect(code).toBe(0);
    for (const serving of [/^headless: tray icon /, /^headless: window 1 loaded app:\/\/\.\/index\.html$/, /^headless: exit 0$/]) {
      expect(lines.some((line) => serving.test(line))).toBe(true);
    }
    situation.check?.(home);
  };

  it.concurrent.each(Object.entries(situations))(
    '%s: one line per fault, and the right end',
    (_name, situation) => check(situation),
    30000,
  );

  it.runIf(privateMountsWork()).concurrent.each(Object.entries(readOnlySituations))(
    '%s: one line with the true cause, and the right end',
    (_name, situation) => check(situation),
    30000,
  );

  it('a configured page folder that does not exist is one line naming it, before the start is ready', async () => {
    const { lines, code } = await startIn((home) => {
      fs.writeFileSync(path.join(home, 'deployment.json'), JSON.stringify({ devPageDirectory: 'pages' }));
      return { TARNIX_DEPLOYMENT_CONFIG: path.join(home, 'deployment.json') };
    });
    const naming = lines.filter((line) => line.startsWith('deployment configuration: devPageDirectory'));
    expect(naming).toHaveLength(1);
    expect(naming[0]).toMatch(
      /^deployment configuration: devPageDirectory \/.*\/pages does not exist; no page and no tray icon can be shown$/,
    );
    expect(lines.indexOf(naming[0] ?? '')).toBeLessThan(lines.indexOf('headless: ready'));
    expect(lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
    expect(code).toBe(0);
  }, 30000);
});
