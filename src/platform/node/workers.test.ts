import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeWorkers } from './workers';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('worker threads with a shared run flag', () => {
  it('a worker polls the flag the main thread writes and posts until it reads 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-'));
    dirs.push(dir);
    const script = path.join(dir, 'poller.js');
    fs.writeFileSync(
      script,
      `const { parentPort, workerData } = require('node:worker_threads');
       const flag = new Uint8Array(workerData.flag, 0, 1);
       let ticks = 0;
       const timer = setInterval(() => {
         if (Atomics.load(flag, 0) !== 1) { clearInterval(timer); parentPort.postMessage({ done: ticks }); return; }
         ticks += 1;
         if (ticks === 3) parentPort.postMessage('running');
       }, 2);`,
    );
    const workers = createNodeWorkers();
    const flag = workers.createRunFlag();
    flag.set(1);
    const worker = workers.start(script, { flag: flag.buffer });
    const exited = new Promise<number>((resolve) => worker.onExit(resolve));
    const messages: unknown[] = [];
    const done = new Promise<void>((resolve) => {
      worker.onMessage((message) => {
        messages.push(message);
        if (message === 'running') flag.set(0);
        if (typeof message === 'object') resolve();
      });
    });
    await done;
    expect(flag.get()).toBe(0);
    expect(messages[0]).toBe('running');
    expect(messages[1]).toMatchObject({ done: expect.any(Number) });
    expect(await exited).toBe(0);
    await worker.terminate();
  });

  it('a script that throws reports the error and exits', async () => {
    const workers = createNodeWorkers();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-'));
    dirs.push(dir);
    const script = path.join(dir, 'fails.js');
    fs.writeFileSync(script, `throw new Error('open failed');`);
    const worker = workers.start(script, {});
    const error = await new Promise<Error>((resolve) => worker.onError(resolve));
    expect(error.message).toBe('open failed');
  });
});
