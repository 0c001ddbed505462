import { EventEmitter } from 'node:events';
import type { ControlModeClient, ControlModeEvents } from './collaborators';

/** Control mode where no spoken-command service is set up: audio is taken and nothing is understood. */
export class InertControlModeClient extends EventEmitter<ControlModeEvents> implements ControlModeClient {
  sessionBegin(): void {}

  processData(): void {}

  sessionEnd(): void {}

  destroy(): void {
    this.removeAllListeners();
  }
}
