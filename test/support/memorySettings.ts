import type { JsonValue } from '../../src/platform/json';
import type { SettingsFile, SettingsStore } from '../../src/platform/settingsStore';

/** Settings file in memory: every store object opened on it shares one record, like the real file. */
export class MemorySettingsFile implements SettingsFile {
  readonly values = new Map<string, JsonValue>();

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Nothing is written beside a file in memory. */
  removeStaleTemporaries(): void {}

  open(): SettingsStore {
    const values = this.values;
    return {
      has: (key) => values.has(key),
      get: (key) => {
        const value = values.get(key);
        return value === undefined ? undefined : structuredClone(value);
      },
      set: (key, value) => {
        values.set(key, structuredClone(value));
      },
    };
  }
}
