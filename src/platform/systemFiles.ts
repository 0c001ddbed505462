/** Synchronous look at small system files, for the platform facts fixed at load. */
export interface SystemFiles {
  /** The path's status can be read. */
  exists(path: string): boolean;
  /** The file as UTF-8 text; undefined when it can't be read. */
  readText(path: string): string | undefined;
}
