import fs from 'node:fs';
import type { ConsoleOut } from '../console';
import type { JsonValue } from '../json';
import type { SettingsFile, SettingsStore } from '../settingsStore';
import { type AtomicWriteOps, writeFileAtomic } from './atomicWrite';

export type SettingsFileOps = AtomicWriteOps & Pick<typeof fs, 'readFileSync' | 'existsSync'>;

type Settings = Record<string, JsonValue>;

function isRecord(value: unknown): value is Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

/**
 * The user's settings as one JSON file. Store objects cache nothing: every `has` and `get`
 * reads the file, every `set` rewrites it atomically. A file that can't be read or parsed is
 * kept aside under a new name, and the defaults apply until the next `set` writes a new one.
 */
export class JsonSettingsFile implements SettingsFile {
  constructor(
    private readonly filePath: string,
    private readonly out: ConsoleOut,
    private readonly ops: SettingsFileOps = fs,
  ) {}

  open(): SettingsStore {
    return {
      has: (key) => Object.hasOwn(this.read(), key),
      get: (key) => {
        const settings = this.read();
        return Object.hasOwn(settings, key) ? settings[key] : undefined;
      },
      set: (key, value) => this.write(key, value),
    };
  }

  private read(): Settings {
    let text: string;
    try {
      text = this.ops.readFileSync(this.filePath, 'utf8');
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') this.keepAside(`could not be read (${errorCode(error)})`);
      return {};
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.keepAside('is not valid JSON');
      return {};
    }
    if (!isRecord(parsed)) {
      this.keepAside('does not hold a JSON object');
      return {};
    }
    return parsed;
  }

  private write(key: string, value: JsonValue): void {
    const settings = this.read();
    Object.defineProperty(settings, key, { value, enumerable: true, writable: true, configurable: true });
    try {
      writeFileAtomic(this.filePath, `${JSON.stringify(settings, null, 2)}\n`, this.ops);
    } catch (error) {
      this.out.error(`settings: "${key}" could not be written to ${this.filePath} (${errorCode(error)}); the file keeps its earlier content`);
    }
  }

  private keepAside(reason: string): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let aside = `${this.filePath}.unreadable-${stamp}`;
    for (let n = 1; this.ops.existsSync(aside); n += 1) aside = `${this.filePath}.unreadable-${stamp}-${n}`;
    try {
      this.ops.renameSync(this.filePath, aside);
      this.out.log(`settings: ${this.filePath} ${reason}; kept as ${aside}, defaults apply`);
    } catch (error) {
      this.out.error(`settings: ${this.filePath} ${reason} and could not be kept aside (${errorCode(error)}); defaults apply`);
    }
  }
}
