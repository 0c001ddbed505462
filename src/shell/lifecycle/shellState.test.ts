import { describe, expect, it } from 'vitest';
import { type ShellPhase, ShellState } from './shellState';

describe('the way-out phase', () => {
  it.each<[readonly ShellPhase[], ShellPhase, boolean, boolean]>([
    [[], 'running', false, false],
    [['shuttingDown'], 'shuttingDown', true, false],
    [['shuttingDownToInstall'], 'shuttingDownToInstall', true, true],
    [['shuttingDown', 'shuttingDownToInstall'], 'shuttingDownToInstall', true, true],
    [['shuttingDownToInstall', 'shuttingDown', 'running'], 'shuttingDownToInstall', true, true],
    [['shuttingDown', 'running'], 'shuttingDown', true, false],
  ])('after %j the run is %s and never goes back', (steps, phase, shuttingDown, installRequested) => {
    const state = new ShellState();
    for (const step of steps) state.advance(step);
    expect([state.phase, state.shuttingDown, state.installRequested]).toEqual([phase, shuttingDown, installRequested]);
  });
});
