import { createDecoder } from 'tx-sbc';
import type { SbcModule } from '../sbc';

/** The SBC module port on `tx-sbc`: every caller gets a decoder state of its own. */
export function createNodeSbcModule(): SbcModule {
  return { createDecoder };
}
