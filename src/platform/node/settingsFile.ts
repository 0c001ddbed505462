import fs from 'node:fs';
import path from 'node:path';
import type { ConsoleOut } from '../console';
import type { JsonValue } from '../json';
import type { SettingsFile, SettingsStore } from '../settingsStore';
import { type AtomicWriteOps, processRuns, removeStaleTemporaries, type TemporarySweepOps, writeFileAtomic } from './atomicWrite';

export type SettingsFileOps = AtomicWriteOps & TemporarySweepOps & Pick<typeof fs, 'readFileSync' | 'existsSync'>;

type Settings = Record<string, JsonValue>;

/** How long after a read that could not be parsed the file is read again before it is kept aside. */
export const parseRecheckMs = 500;
/** How many kept-aside copies of the file stay; older ones are removed. */
export const keptAsideCopies = 3;

function isRecord(value: unknown): value is Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

/** One read of the file: its settings, or why there are none this time. */
type Read =
  | { kind: 'settings'; settings: Settings }
  | { kind: 'missing' }
  | { kind: 'unreadable'; code: string }
  | { kind: 'unparsable'; text: string; reason: string };

/**
 * The user's settings as one JSON file. Store objects cache nothing: every `has` and `get`
 * reads the file, every `set` rewrites it atomically. A read that fails for any reason but a
 * missing file (a scanner or sync tool holding it a moment) uses the defaults and changes nothing.
 * A file that can't be parsed may be caught half-written by another writer, so it is kept aside
 * under a new name only when it is read again a moment later with the same content and still
 * can't be parsed; until then the defaults apply and no write replaces it.
 */
export class JsonSettingsFile implements SettingsFile {
  private recheck: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly filePath: string,
    private readonly out: ConsoleOut,
    private readonly ops: SettingsFileOps = fs,
    private readonly runs: (pid: number) => boolean = processRuns,
  ) {}

  removeStaleTemporaries(): void {
    let sweep;
    try {
      sweep = removeStaleTemporaries(this.filePath, Date.now(), this.ops, this.runs);
    } catch (error) {
      this.out.error(`settings: the folder of ${this.filePath} could not be read for left-over temporary files (${errorCode(error)})`);
      return;
    }
    if (sweep.removed.length > 0) {
      this.out.log(`settings: removed ${sweep.removed.length} temporary files that interrupted writes left beside ${this.filePath}`);
    }
    for (const { name, code } of sweep.failed) {
      this.out.error(`settings: a left-over temporary file ${name} could not be removed (${code})`);
    }
  }

  open(): SettingsStore {
    return {
      has: (key) => Object.hasOwn(this.settings(), key),
      get: (key) => {
        const settings = this.settings();
        return Object.hasOwn(settings, key) ? settings[key] : undefined;
      },
      set: (key, value) => this.write(key, value),
    };
  }

  private settings(): Settings {
    const read = this.read();
    return read.kind === 'settings' ? read.settings : {};
  }

  private readOnce(): Read {
    let text: string;
    try {
      text = this.ops.readFileSync(this.filePath, 'utf8');
    } catch (error) {
      const code = errorCode(error);
      return code === 'ENOENT' ? { kind: 'missing' } : { kind: 'unreadable', code };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { kind: 'unparsable', text, reason: 'is not valid JSON' };
    }
    return isRecord(parsed) ? { kind: 'settings', settings: parsed } : { kind: 'unparsable', text, reason: 'does not hold a JSON object' };
  }

  private read(): Read {
    const read = this.readOnce();
    if (read.kind === 'unreadable') {
      this.out.log(`settings: ${this.filePath} could not be read (${read.code}); defaults apply for this read`);
    } else if (read.kind === 'unparsable' && this.recheck === undefined) {
      this.out.log(`settings: ${this.filePath} ${read.reason}; defaults apply until it is read again in a moment`);
      this.scheduleRecheck(read.text);
    }
    return read;
  }

  /** A second read a moment later: the same content that still can't be parsed is kept aside. */
  private scheduleRecheck(text: string): void {
    this.recheck = setTimeout(() => {
      this.recheck = undefined;
      const again = this.readOnce();
      if (again.kind !== 'unparsable') return;
      if (again.text === text) this.keepAside(again.reason);
      else this.scheduleRecheck(again.text);
    }, parseRecheckMs);
    this.recheck.unref();
  }

  private write(key: string, value: JsonValue): void {
    const read = this.read();
    if (read.kind === 'unreadable' || read.kind === 'unparsable') {
      this.out.error(
        `settings: "${key}" was not written: ${this.filePath} could not be read just now, and a write would lose its other values`,
      );
      return;
    }
    const settings = read.kind === 'settings' ? read.settings : {};
    Object.defineProperty(settings, key, { value, enumerable: true, writable: true, configurable: true });
    try {
      writeFileAtomic(this.filePath, `${JSON.stringify(settings, null, 2)}\n`, this.ops);
    } catch (error) {
      this.out.error(
        `settings: "${key}" could not be written to ${this.filePath} (${errorCode(error)}); the file keeps its earlier content`,
      );
    }
  }

  private keepAside(reason: string): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let aside = `${this.filePath}.unreadable-${stamp}`;
    for (let n = 1; this.ops.existsSync(aside); n += 1) aside = `${this.filePath}.unreadable-${stamp}-${n}`;
    try {
      this.ops.renameSync(this.filePath, aside);
      this.out.log(`settings: ${this.filePath} ${reason} on a second read; kept as ${aside}, defaults apply`);
    } catch (error) {
      this.out.error(`settings: ${this.filePath} ${reason} and could not be kept aside (${errorCode(error)}); defaults apply`);
      return;
    }
    this.removeOldCopies();
  }

  private removeOldCopies(): void {
    const folder = path.dirname(this.filePath);
    const prefix = `${path.basename(this.filePath)}.unreadable-`;
    let names: string[];
    try {
      names = this.ops.readdirSync(folder).filter((name) => name.startsWith(prefix));
    } catch {
      return;
    }
    // The time stamp in the name sorts oldest first; a same-time suffix sorts after its plain name.
    for (const name of names.sort().slice(0, Math.max(0, names.length - keptAsideCopies))) {
      try {
        this.ops.unlinkSync(path.join(folder, name));
      } catch (error) {
        this.out.error(`settings: an old kept-aside copy ${name} could not be removed (${errorCode(error)})`);
      }
    }
  }
}
