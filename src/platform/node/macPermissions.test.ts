import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { createMacPermissionProbe, macPermissionScript, parseMacPermissionAnswer } from './macPermissions';

const dir = mkdtempSync(path.join(tmpdir(), 'probe-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in script host: it keeps its arguments and prints the given answer. */
function scriptHost(name: string, answer: string, exitCode = 0): string {
  const file = path.join(dir, name);
  writeFileSync(
    file,
    [
      `#!${process.execPath}`,
      `require('node:fs').writeFileSync(${JSON.stringify(`${file}.args`)}, JSON.stringify(process.argv.slice(2)));`,
      `process.stdout.write(${JSON.stringify(answer)});`,
      `process.exit(${exitCode});`,
      '',
    ].join('\n'),
  );
  chmodSync(file, 0o755);
  return file;
}

describe('macOS permission probe', () => {
  it.each([
    ['{"accessibility":true,"listenEvent":0}\n', { accessibility: true, inputMonitoring: true }],
    ['{"accessibility":true,"listenEvent":1}', { accessibility: true, inputMonitoring: false }],
    ['{"accessibility":false,"listenEvent":2}', { accessibility: false, inputMonitoring: false }],
    ['{"accessibility":"yes","listenEvent":0}', undefined],
    ['execution error', undefined],
  ])('reads %j as %j', (answer, state) => {
    expect(parseMacPermissionAnswer(answer)).toEqual(state);
  });

  it.runIf(process.platform !== 'win32')('runs the probe script in the JavaScript host, once per check', async () => {
    const out = recordingConsole();
    const host = scriptHost('granted', '{"accessibility":true,"listenEvent":0}\n');
    const probe = createMacPermissionProbe(out, host);
    expect(await probe.check()).toEqual({ accessibility: true, inputMonitoring: true });
    expect(JSON.parse(readFileSync(`${host}.args`, 'utf8'))).toEqual(['-l', 'JavaScript', '-e', macPermissionScript]);
    expect(out.all).toEqual([]);
  });

  it.runIf(process.platform !== 'win32')('counts a failed or unreadable run as nothing granted, with a console line', async () => {
    const out = recordingConsole();
    expect(await createMacPermissionProbe(out, scriptHost('failing', '', 1)).check()).toEqual({
      accessibility: false,
      inputMonitoring: false,
    });
    expect(await createMacPermissionProbe(out, scriptHost('garbled', 'true')).check()).toEqual({
      accessibility: false,
      inputMonitoring: false,
    });
    expect(await createMacPermissionProbe(out, path.join(dir, 'missing')).check()).toEqual({
      accessibility: false,
      inputMonitoring: false,
    });
    expect(out.errors).toHaveLength(3);
  });
});
