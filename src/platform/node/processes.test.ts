import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeProcesses, defaultOpenCommand, OPEN_TARGET_VARIABLE } from './processes';

/** Resolves once the file exists (a launched program writes it), or rejects after a while. */
async function waitForFile(file: string): Promise<string> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (existsSync(file)) return readFileSync(file, 'utf8');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${file} was never written`);
}

/** A program that writes its argument count and each argument (NUL-terminated) to a file. */
function recordingProgram(dir: string, name: string, outFile: string): void {
  const script = [
    '#!/bin/sh',
    `out='${outFile}'`,
    '{ printf \'%s\\n\' "$#"; for a in "$@"; do printf \'%s\\0\' "$a"; done; } > "$out.part"',
    'mv "$out.part" "$out"',
    '',
  ].join('\n');
  const file = path.join(dir, name);
  writeFileSync(file, script);
  chmodSync(file, 0o755);
}

function parseRecord(text: string): string[] {
  const newline = text.indexOf('\n');
  const count = Number(text.slice(0, newline));
  const args = text
    .slice(newline + 1)
    .split('\0')
    .slice(0, -1);
  expect(args).toHaveLength(count);
  return args;
}

const hostileTargets = [
  'https://example.com/search?q=a b&lang=en;x=1',
  '/home/user/My "quoted" file & more; rm -rf ~.txt',
  "x $(touch /tmp/never-made) `id` $HOME 'single' | cat > /dev/null",
  '  leading and trailing blanks  ',
  'C:\\Users\\Public\\Desktop\\App, the "best".lnk',
];

describe.runIf(process.platform === 'linux')('Node processes on Linux', () => {
  let dir: string;
  let savedPath: string | undefined;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'opener-'));
    savedPath = process.env.PATH;
    process.env.PATH = `${dir}${path.delimiter}${savedPath ?? ''}`;
  });

  afterAll(() => {
    process.env.PATH = savedPath;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(hostileTargets.map((target, i) => [i, target] as const))(
    'openWithDefaultApp hands target %i to xdg-open unchanged as one argument',
    async (i, target) => {
      const out = path.join(dir, `open-${i}.rec`);
      recordingProgram(dir, 'xdg-open', out);
      createNodeProcesses().openWithDefaultApp(target, 'linux');
      expect(parseRecord(await waitForFile(out))).toEqual([target]);
    },
  );

  it('spawnDetached passes each argument as it is, without a shell', async () => {
    const out = path.join(dir, 'spawn.rec');
    recordingProgram(dir, 'helper-program', out);
    const args = ['userID=a b;c', '$(id)', '"quoted"', ''];
    createNodeProcesses().spawnDetached('helper-program', args);
    expect(parseRecord(await waitForFile(out))).toEqual(args);
  });

  it('execCommand runs a fixed line in the command interpreter', async () => {
    const out = path.join(dir, 'exec.rec');
    recordingProgram(dir, 'helper-program', out);
    createNodeProcesses().execCommand('helper-program one "two words"');
    expect(parseRecord(await waitForFile(out))).toEqual(['one', 'two words']);
  });

  it('a program that does not exist is ignored', async () => {
    const processes = createNodeProcesses();
    expect(() => processes.spawnDetached('no-such-program-here', [])).not.toThrow();
    expect(() => processes.openWithDefaultApp('x', 'mac')).not.toThrow();
    expect(await processes.run('no-such-program-here', [])).toBe(-1);
    expect(await processes.run('sh', ['-c', 'exit 3'])).toBe(3);
  });
});

describe('defaultOpenCommand', () => {
  it.each(hostileTargets)('keeps the target as one argument on macOS and Linux: %s', (target) => {
    expect(defaultOpenCommand(target, 'mac')).toEqual({ file: 'open', args: [target] });
    expect(defaultOpenCommand(target, 'linux')).toEqual({ file: 'xdg-open', args: [target] });
  });

  it.each(hostileTargets)('on Windows keeps the target out of every command line: %s', (target) => {
    const command = defaultOpenCommand(target, 'window', {});
    expect(command.file).toBe('powershell.exe');
    expect(command.args.join(' ')).not.toContain(target.trim());
    expect(command.args.join(' ')).toContain(`$env:${OPEN_TARGET_VARIABLE}`);
    expect(command.args.join(' ')).toContain('UseShellExecute = $true');
    expect(command.env?.[OPEN_TARGET_VARIABLE]).toBe(target);
  });

  it('under WSL adds the target variable to those shared with Windows', () => {
    expect(defaultOpenCommand('u', 'window', {}).env?.WSLENV).toBe(OPEN_TARGET_VARIABLE);
    expect(defaultOpenCommand('u', 'window', { WSLENV: 'USERPROFILE/p' }).env?.WSLENV).toBe(`USERPROFILE/p:${OPEN_TARGET_VARIABLE}`);
  });
});
