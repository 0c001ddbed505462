import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { installLastResortHandlers, registerSignalWaysOut } from '../../src/main/processHandlers';
import { recordingConsole } from '../support/recordingConsole';

describe('the entry points’ process handlers', () => {
  it('print an uncaught exception and an unhandled rejection as one line each, and the process goes on', () => {
    const target = new EventEmitter();
    const out = recordingConsole();
    installLastResortHandlers(target, out);
    target.emit('uncaughtException', new TypeError('Cannot convert object to primitive value'));
    target.emit('unhandledRejection', 'gateway gone');
    expect(out.all).toEqual([
      'uncaught exception: TypeError: Cannot convert object to primitive value',
      'unhandled rejection: gateway gone',
    ]);
  });

  it('run the normal way out at each exit signal, and print a shutdown that fails', async () => {
    const target = new EventEmitter();
    const out = recordingConsole();
    const shutdowns: string[] = [];
    registerSignalWaysOut(
      target,
      () => {
        shutdowns.push('shutdownWindows');
        return shutdowns.length === 3 ? Promise.reject(new Error('stuck')) : Promise.resolve();
      },
      out,
    );
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) target.emit(signal);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shutdowns).toHaveLength(3);
    expect(out.all).toEqual([
      'SIGINT received; the program ends',
      'SIGTERM received; the program ends',
      'SIGHUP received; the program ends',
      'the shutdown after SIGHUP failed: Error: stuck',
    ]);
  });
});
