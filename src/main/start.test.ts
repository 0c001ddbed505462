import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopRuntimeBinary } from './start';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function programWithRuntimePackage(): { program: string; pkg: string } {
  const program = fs.mkdtempSync(path.join(os.tmpdir(), 'program-'));
  dirs.push(program);
  const pkg = path.join(program, 'node_modules', 'electron');
  fs.mkdirSync(pkg, { recursive: true });
  fs.writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'electron', version: '0.0.0' }));
  return { program, pkg };
}

describe('choice of runtime', () => {
  it('finds the desktop runtime only when its package names a binary that exists', () => {
    const { program, pkg } = programWithRuntimePackage();
    expect(desktopRuntimeBinary(program, {})).toBeUndefined();
    fs.writeFileSync(path.join(pkg, 'path.txt'), 'electron');
    expect(desktopRuntimeBinary(program, {})).toBeUndefined();
    fs.mkdirSync(path.join(pkg, 'dist'));
    fs.writeFileSync(path.join(pkg, 'dist', 'electron'), '');
    expect(desktopRuntimeBinary(program, {})).toBe(path.join(pkg, 'dist', 'electron'));
    const elsewhere = path.join(program, 'override');
    expect(desktopRuntimeBinary(program, { ELECTRON_OVERRIDE_DIST_PATH: elsewhere })).toBeUndefined();
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'none-'));
    dirs.push(empty);
    expect(desktopRuntimeBinary(empty, {})).toBeUndefined();
  });

  it('this machine has the package without its binary, so the program runs headless, says so, and ends cleanly on SIGTERM', async () => {
    const root = path.resolve(__dirname, '..', '..');
    expect(desktopRuntimeBinary(root, {})).toBeUndefined();
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'home-'));
    dirs.push(home);
    const child = spawn(
      process.execPath,
      ['-r', path.join(root, 'test', 'support', 'tsRequire.cjs'), path.join(root, 'src', 'main', 'start.ts')],
      {
        cwd: root,
        env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      if (stdout.includes('headless: ready')) child.kill('SIGTERM');
    });
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    const lines = stdout.trim().split('\n');
    expect(lines[0]).toBe("runtime: headless (the desktop runtime's binary is not installed)");
    expect(lines.at(-1)).toBe('headless: exit 0');
    expect(code).toBe(0);
    const config = JSON.parse(fs.readFileSync(path.join(root, 'config', 'deployment.json'), 'utf8')) as Record<string, unknown>;
    for (const key of ['signKey', 'aiuiApiKey', 'aiuiAppId', 'screenshotOpenWord', 'screenshotCloseWord']) {
      expect(stdout).not.toContain(String(config[key]));
    }
  }, 30000);
});
