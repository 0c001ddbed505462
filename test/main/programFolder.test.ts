import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deploymentConfigVariable, programFolder, readDeploymentConfig, readInstalledVersion } from '../../src/main/programFolder';
import { recordingConsole } from '../support/recordingConsole';

const saved = process.env[deploymentConfigVariable];
const dirs: string[] = [];
afterEach(() => {
  if (saved === undefined) delete process.env[deploymentConfigVariable];
  else process.env[deploymentConfigVariable] = saved;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function configFile(content: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'config-'));
  dirs.push(dir);
  const file = path.join(dir, 'deployment.json');
  fs.writeFileSync(file, content);
  process.env[deploymentConfigVariable] = file;
  return dir;
}

describe('the configuration supplied with the build', () => {
  it('is the sample in a development checkout, with every value but the package key, and the installed version 1.0.0.1', () => {
    delete process.env[deploymentConfigVariable];
    const out = recordingConsole();
    const config = readDeploymentConfig(false, out);
    expect(out.lines).toEqual(['deployment configuration: pagePackagePublicKey is not set; off without it: incremental page updates']);
    expect(config.devPageDirectory).toBe(path.join(programFolder, 'dev-pages'));
    expect(fs.existsSync(path.join(config.devPageDirectory ?? '', 'index.html'))).toBe(true);
    expect(new URL(config.gatewayBaseUrl ?? '').hostname).toBe('127.0.0.1');
    expect(readInstalledVersion()).toBe('1.0.0.1');
  });

  it('takes a relative page folder from the file\'s own folder; a missing or broken file leaves every value missing', () => {
    const dir = configFile(JSON.stringify({ devPageDirectory: 'pages' }));
    expect(readDeploymentConfig(false, recordingConsole()).devPageDirectory).toBe(path.join(dir, 'pages'));
    for (const content of ['{not json', '']) {
      configFile(content);
      const out = recordingConsole();
      expect(readDeploymentConfig(false, out)).toEqual({});
      expect(out.lines[0]).toMatch(/not readable JSON; every deployment value is missing$/);
    }
    process.env[deploymentConfigVariable] = path.join(os.tmpdir(), 'no-such-config.json');
    const out = recordingConsole();
    readDeploymentConfig(false, out);
    expect(out.lines[0]).toMatch(/not found; every deployment value is missing$/);
  });
});
