import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  defaultDevPageDirectory,
  deploymentConfigVariable,
  programFolder,
  readDeploymentConfig,
  readInstalledVersion,
} from './programFolder';
import { recordingConsole } from '../../test/support/recordingConsole';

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

  it("takes a relative page folder from the file's own folder, and serves dev-pages/ when the file names none", () => {
    const dir = configFile(JSON.stringify({ devPageDirectory: 'pages' }));
    expect(readDeploymentConfig(false, recordingConsole()).devPageDirectory).toBe(path.join(dir, 'pages'));
    configFile(JSON.stringify({ gatewayBaseUrl: 'https://127.0.0.1:1' }));
    const out = recordingConsole();
    expect(readDeploymentConfig(false, out).devPageDirectory).toBe(defaultDevPageDirectory);
    expect(out.lines.some((line) => line.includes('devPageDirectory'))).toBe(false);
  });

  it.each([
    ['a folder', (dir: string) => fs.mkdirSync(path.join(dir, 'pages')), undefined],
    ['missing', () => undefined, 'does not exist'],
    ['a file', (dir: string) => fs.writeFileSync(path.join(dir, 'pages'), ''), 'is not a folder'],
  ])('a configured page folder that is %s: one line naming it when it is not a folder', (_case, make, problem) => {
    const dir = configFile(JSON.stringify({ devPageDirectory: 'pages' }));
    make(dir);
    const out = recordingConsole();
    readDeploymentConfig(false, out);
    const said = out.all.filter((line) => line.includes('devPageDirectory'));
    if (problem === undefined) expect(said).toEqual([]);
    else
      expect(said).toEqual([
        `deployment configuration: devPageDirectory ${path.join(dir, 'pages')} ${problem}; no page and no tray icon can be shown`,
      ]);
  });

  it.each([
    ['missing', undefined, /no-such-config\.json could not be read \(ENOENT\)/],
    ['not JSON', '{not json', /deployment\.json is not valid JSON \(.*position 1.*\)/],
    ['empty', '', /deployment\.json is not valid JSON \(Unexpected end of JSON input\)/],
    ['a list', '[1,2]', /deployment\.json does not hold a JSON object/],
    ['null', 'null', /deployment\.json does not hold a JSON object/],
  ])('a file that is %s is one line naming it and the cause; a development build still serves its pages', (_case, content, cause) => {
    if (content === undefined) process.env[deploymentConfigVariable] = path.join(os.tmpdir(), 'no-such-config.json');
    else configFile(content);
    const out = recordingConsole();
    expect(readDeploymentConfig(false, out)).toEqual({ devPageDirectory: defaultDevPageDirectory });
    expect(out.all).toHaveLength(1);
    expect(out.all[0]).toMatch(cause);
    expect(out.all[0]).toMatch(
      /^deployment configuration: \/.*; every deployment value is missing, so no gateway, control-mode, firmware or update service is reached$/,
    );
  });

  it("an empty variable counts as unset: the program's own file is read", () => {
    const out = recordingConsole();
    const config = readDeploymentConfig(false, out, { [deploymentConfigVariable]: '' });
    expect(out.lines).toEqual(['deployment configuration: pagePackagePublicKey is not set; off without it: incremental page updates']);
    expect(config.gatewayBaseUrl).toBeDefined();
  });
});
