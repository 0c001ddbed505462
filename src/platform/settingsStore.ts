import type { JsonValue } from './json';

/**
 * One object on the user's settings file. Nothing is cached: every `has` and `get`
 * reads the file again, every `set` writes it at once.
 */
export interface SettingsStore {
  has(key: string): boolean;
  get(key: string): JsonValue | undefined;
  set(key: string, value: JsonValue): void;
}

export interface SettingsFile {
  /** A new store object on the same file. */
  open(): SettingsStore;
  /**
   * Removes what writes killed mid-way left beside the file, never a file a running write uses.
   * Called once at start, by the instance that holds the single-instance lock.
   */
  removeStaleTemporaries(): void;
}
