import { v1 } from 'uuid';

/** A fresh version-1 UUID, 36 lower-case characters; its node id is random, not the machine's address. */
export function newUuidV1(): string {
  return v1();
}
