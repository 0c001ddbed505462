import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ConsoleOut } from '../console';
import { trueFolderError } from '../node/folderFailure';

interface Holder {
  pid: number;
  token: string;
}

/** A lock file younger than this whose content can't be read yet belongs to a process still writing it. */
const unreadableLockGraceMs = 10_000;

/**
 * A holder that is alive but silent is asked this often, this far apart, before its lock counts as
 * stale: a start that has just made the lock may not be listening yet.
 */
export const holderProbeAttempts = 3;
export const holderProbeIntervalMs = 250;

/** The tokens of the locks that objects of this process hold. */
const heldHere = new Set<string>();

type HolderState = { running: true } | { running: false; stale?: string };

type ProbeAnswer = 'answers' | 'silent' | 'unknown';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function socketPathFor(dir: string): string {
  const hash = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tarnix-instance-${hash}`;
  const inside = path.join(dir, 'instance.sock');
  return Buffer.byteLength(inside) < 100 ? inside : path.join(os.tmpdir(), `tarnix-instance-${hash}.sock`);
}

/** The lock file (or its folder) can't be made: no start may run, locked or not. */
export class InstanceLockError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`${file} could not be made (${(cause as NodeJS.ErrnoException).code ?? String(cause)})`, { cause });
    this.name = 'InstanceLockError';
  }
}

/**
 * One instance per user-data folder, across processes: a lock file that names its holder, and a
 * local socket on which the holder hears of every later start and its arguments. A lock is taken
 * over, with one console line, when its holder has ended, is this very process (a PID reused
 * after a crash or a container restart), or is alive but doesn't answer on the socket.
 */
export class InstanceLock {
  private readonly lockPath: string;
  private readonly socketPath: string;
  private readonly token = randomUUID();
  private server: net.Server | undefined;
  private held = false;
  private readonly notices: Array<Promise<void>> = [];
  /** The holder that `examine` found alive but silent. */
  private silentHolder: Holder | undefined;

  constructor(
    private readonly dir: string,
    private readonly onSecondInstance: (argv: string[]) => void,
    private readonly out: ConsoleOut,
  ) {
    this.lockPath = path.join(dir, 'instance.lock');
    this.socketPath = socketPathFor(dir);
  }

  /**
   * Asks the holder of a lock another process left whether it still listens, so that `acquire`
   * can take over from one that is alive but silent; without it such a holder counts as running.
   * The lock itself is left as it is. Resolves once the answer, or the last try, has come.
   */
  async examine(): Promise<void> {
    const holder = this.readHolder();
    if (holder === undefined || holder.pid === process.pid || !isAlive(holder.pid)) return;
    for (let attempt = 1; ; attempt += 1) {
      const answer = await this.probe();
      if (answer !== 'silent') return;
      if (attempt === holderProbeAttempts) break;
      await new Promise((resolve) => setTimeout(resolve, holderProbeIntervalMs));
    }
    this.silentHolder = holder;
  }

  /**
   * True when this object holds the lock; false when another instance does (which is then told
   * of `argv`). Throws `InstanceLockError` when the lock file can't be made at all.
   */
  acquire(argv: readonly string[]): boolean {
    if (this.held) return true;
    try {
      fs.mkdirSync(this.dir, { recursive: true });
    } catch (error) {
      throw new InstanceLockError(this.dir, trueFolderError(this.dir, error));
    }
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if (this.tryCreate()) {
        this.held = true;
        heldHere.add(this.token);
        this.listen();
        return true;
      }
      const state = this.holderState();
      if (state.running) break;
      if (state.stale !== undefined) this.out.log(`instance lock: ${state.stale}; the lock is taken over`);
      this.removeStaleLock();
    }
    this.tellHolder(argv);
    return false;
  }

  /** Resolves once every notice to the holder has been delivered or has failed. */
  async flush(): Promise<void> {
    await Promise.all(this.notices);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    heldHere.delete(this.token);
    this.server?.close();
    this.server = undefined;
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    if (this.readHolder()?.token === this.token) fs.rmSync(this.lockPath, { force: true });
  }

  private tryCreate(): boolean {
    const holder: Holder = { pid: process.pid, token: this.token };
    try {
      fs.writeFileSync(this.lockPath, JSON.stringify(holder), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw new InstanceLockError(this.lockPath, error);
    }
  }

  private readHolder(): Holder | undefined {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.lockPath, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { pid, token } = parsed as Record<string, unknown>;
      return typeof pid === 'number' && typeof token === 'string' ? { pid, token } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether the lock's holder runs; when not, why its lock is stale (none when the file has just gone). */
  private holderState(): HolderState {
    const holder = this.readHolder();
    if (holder === undefined) {
      let age: number;
      try {
        age = Date.now() - fs.statSync(this.lockPath).mtimeMs;
      } catch {
        return { running: false };
      }
      return age < unreadableLockGraceMs ? { running: true } : { running: false, stale: `${this.lockPath} can't be read` };
    }
    const names = `${this.lockPath} names process ${holder.pid}`;
    if (holder.pid === process.pid) {
      return heldHere.has(holder.token) ? { running: true } : { running: false, stale: `${names}, which is this process` };
    }
    if (!isAlive(holder.pid)) return { running: false, stale: `${names}, which has ended` };
    if (this.silentHolder?.pid === holder.pid && this.silentHolder.token === holder.token)
      return { running: false, stale: `${names}, which does not answer on ${this.socketPath}` };
    return { running: true };
  }

  /** Connects to the holder's socket and leaves at once: a connection that says nothing is no notice. */
  private probe(): Promise<ProbeAnswer> {
    return new Promise((resolve) => {
      const connection = net.connect(this.socketPath);
      connection.on('connect', () => {
        connection.end();
        resolve('answers');
      });
      connection.on('error', (error: NodeJS.ErrnoException) => {
        connection.destroy();
        // A socket that is missing or refuses has no listener; any other failure leaves the holder be.
        resolve(error.code === 'ENOENT' || error.code === 'ECONNREFUSED' ? 'silent' : 'unknown');
      });
    });
  }

  private removeStaleLock(): void {
    fs.rmSync(this.lockPath, { force: true });
  }

  private listen(): void {
    if (process.platform !== 'win32') fs.rmSync(this.socketPath, { force: true });
    const server = net.createServer((connection) => {
      const chunks: Buffer[] = [];
      connection.on('data', (chunk: Buffer) => chunks.push(chunk));
      connection.on('error', () => connection.destroy());
      connection.on('end', () => {
        if (chunks.length === 0) return;
        const argv = this.parseNotice(Buffer.concat(chunks).toString('utf8'));
        if (argv !== undefined) this.onSecondInstance(argv);
      });
    });
    server.on('error', (error) => this.out.error('instance lock: the notice socket failed:', error));
    server.listen(this.socketPath);
    server.unref();
    this.server = server;
  }

  private parseNotice(text: string): string[] | undefined {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed;
    } catch {
      // fall through to the console line
    }
    this.out.log('instance lock: an unreadable notice from another start was ignored');
    return undefined;
  }

  private tellHolder(argv: readonly string[]): void {
    this.notices.push(
      new Promise<void>((resolve) => {
        const connection = net.connect(this.socketPath);
        connection.on('connect', () => connection.end(JSON.stringify(argv)));
        connection.on('close', () => resolve());
        connection.on('error', (error) => {
          this.out.log(`instance lock: the running instance could not be told of this start (${error.message})`);
          resolve();
        });
      }),
    );
  }
}
