import { installLastResortHandlers } from '../../src/main/processHandlers';
import { ProcessConsole } from '../../src/platform/node/console';

/**
 * A program whose callback throws at every turn of the event loop, as many times as its argument
 * says, then ends: each throw reaches the runtime as an uncaught exception.
 */
installLastResortHandlers(process, new ProcessConsole());
const throws = Number(process.argv[2]);
let count = 0;
function turn(): number {
  count += 1;
  setImmediate(count === throws ? () => process.exit(0) : turn);
  const missing = undefined as unknown as { field: number };
  return missing.field;
}
setImmediate(turn);
