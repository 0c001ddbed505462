import { readFileSync, statSync } from 'node:fs';
import type { SystemFiles } from '../systemFiles';

export function createNodeSystemFiles(): SystemFiles {
  return {
    exists(path) {
      try {
        statSync(path);
        return true;
      } catch {
        return false;
      }
    },
    readText(path) {
      try {
        return readFileSync(path, 'utf8');
      } catch {
        return undefined;
      }
    },
  };
}
