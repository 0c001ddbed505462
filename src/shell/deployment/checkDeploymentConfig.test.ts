import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { checkDeploymentConfig } from './checkDeploymentConfig';

const publicKey = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();

const complete = {
  gatewayBaseUrl: 'https://127.0.0.1:8443',
  gatewayWssBaseUrl: 'wss://127.0.0.1:8443',
  signKey: 'SIGNKEY-SECRET-0123456789abc',
  screenshotOpenWord: 'OPENSESAM',
  screenshotCloseWord: 'CLOSESESA',
  screenshotLetterPositions: [1, 3, 5, 7, 9, 11, 13, 15, 17],
  aiuiUrl: 'wss://127.0.0.1:9443/v1/aiui',
  aiuiOrigin: 'https://127.0.0.1',
  aiuiAppId: 'APPID-SECRET',
  aiuiApiKey: 'APIKEY-SECRET',
  firmwareServiceUrl: 'https://127.0.0.1:9444',
  pagePackagePublicKey: publicKey,
  devPageDirectory: '/opt/pages',
  edition: { phoneNum: '000', aboutLink: 'https://127.0.0.1/about' },
};

const secrets = ['SIGNKEY-SECRET', 'OPENSESAM', 'CLOSESESA', 'APIKEY-SECRET', 'APPID-SECRET'];

describe('deployment configuration check', () => {
  it('takes a complete configuration as it is, without a line', () => {
    const out = recordingConsole();
    expect(checkDeploymentConfig(complete, { packaged: false }, out)).toEqual(complete);
    expect(out.all).toEqual([]);
  });

  it('leaves out each missing value with one line naming what is off, and only that', () => {
    const out = recordingConsole();
    const { signKey: _, aiuiApiKey: __, ...rest } = complete;
    const config = checkDeploymentConfig(rest, { packaged: false }, out);
    expect(config.signKey).toBeUndefined();
    expect(config.aiuiApiKey).toBeUndefined();
    expect(config.gatewayBaseUrl).toBe(complete.gatewayBaseUrl);
    expect(out.lines).toEqual([
      'deployment configuration: signKey is not set; off without it: signed gateway requests (recognition on the "google" path, translation)',
      'deployment configuration: aiuiApiKey is not set; off without it: control mode',
    ]);
  });

  it.each([
    ['gatewayBaseUrl', 'http://127.0.0.1'],
    ['gatewayBaseUrl', 'https://127.0.0.1/'],
    ['gatewayWssBaseUrl', 'ws://127.0.0.1'],
    ['signKey', 'SIGNKEY-SECRET-too-short'],
    ['screenshotOpenWord', 'OPENSESAMx'],
    ['screenshotLetterPositions', [3, 1, 5, 7, 9, 11, 13, 15, 17]],
    ['firmwareServiceUrl', 'https://127.0.0.1/path'],
    ['pagePackagePublicKey', 'not a key'],
    ['devPageDirectory', 'relative/pages'],
  ])('refuses %s = %j with one line that shows no value', (key, value) => {
    const out = recordingConsole();
    const config = checkDeploymentConfig({ ...complete, [key]: value }, { packaged: false }, out);
    expect(config[key as keyof typeof config]).toBeUndefined();
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toContain(`${key} is not `);
    if (typeof value === 'string') expect(out.lines[0]).not.toContain(value);
  });

  it('an empty or broken configuration names every value but never a secret; an installed build needs no page folder', () => {
    for (const raw of [{}, [], 'text', null]) {
      const out = recordingConsole();
      expect(checkDeploymentConfig(raw, { packaged: true }, out)).toEqual({});
      expect(out.lines.some((line) => line.includes('devPageDirectory'))).toBe(false);
      expect(out.lines.length).toBeGreaterThanOrEqual(12);
    }
    const out = recordingConsole();
    checkDeploymentConfig(
      { ...complete, signKey: 1234, aiuiApiKey: '', unknownKey: 'APIKEY-SECRET', edition: { phoneNum: 5, extra: 'x' } },
      { packaged: false },
      out,
    );
    for (const line of out.all) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(out.lines).toHaveLength(5);
  });
});
