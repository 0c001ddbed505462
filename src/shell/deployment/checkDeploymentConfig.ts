import { createPublicKey } from 'node:crypto';
import path from 'node:path';
import type { ConsoleOut } from '../../platform/console';
import type { DeploymentConfig, EditionSettings } from '../../shared/deploymentConfig';

type TopKey = Exclude<keyof DeploymentConfig, 'edition'>;

interface Rule {
  form: string;
  disables: string;
  valid(value: unknown): boolean;
  /** Only a development build needs the value. */
  developmentOnly?: boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function origin(protocol: string) {
  return (value: unknown): boolean => {
    if (!isText(value) || value.endsWith('/')) return false;
    try {
      const url = new URL(value);
      return url.protocol === protocol && url.origin === value;
    } catch {
      return false;
    }
  };
}

function address(protocol: string) {
  return (value: unknown): boolean => {
    if (!isText(value)) return false;
    try {
      return new URL(value).protocol === protocol;
    } catch {
      return false;
    }
  };
}

const nineCapitals = (value: unknown) => typeof value === 'string' && /^[A-Z]{9}$/.test(value);

function nineLetterPositions(value: unknown): boolean {
  if (!Array.isArray(value) || value.length !== 9) return false;
  return value.every((n, i) => Number.isInteger(n) && n >= 0 && n <= 25 && (i === 0 || n > value[i - 1]));
}

function publicKey(value: unknown): boolean {
  if (!isText(value)) return false;
  try {
    createPublicKey(value);
    return true;
  } catch {
    return false;
  }
}

const rules: Record<TopKey, Rule> = {
  gatewayBaseUrl: {
    form: 'an https origin without a trailing slash',
    disables: 'the update feeds and translation',
    valid: origin('https:'),
  },
  gatewayWssBaseUrl: { form: 'a wss origin without a trailing slash', disables: 'voice recognition', valid: origin('wss:') },
  signKey: {
    form: '28 ASCII characters',
    disables: 'signed gateway requests (recognition on the "google" path, translation)',
    valid: (value) => typeof value === 'string' && /^\p{ASCII}{28}$/u.test(value),
  },
  screenshotOpenWord: { form: 'nine capital letters', disables: 'the macOS screenshot helper', valid: nineCapitals },
  screenshotCloseWord: { form: 'nine capital letters', disables: 'the macOS screenshot helper', valid: nineCapitals },
  screenshotLetterPositions: {
    form: 'nine rising letter positions from 0 to 25',
    disables: 'the macOS screenshot helper',
    valid: nineLetterPositions,
  },
  aiuiUrl: { form: 'a wss address', disables: 'control mode', valid: address('wss:') },
  aiuiOrigin: { form: 'a non-empty text', disables: 'control mode', valid: isText },
  aiuiAppId: { form: 'a non-empty text', disables: 'control mode', valid: isText },
  aiuiApiKey: { form: 'a non-empty text', disables: 'control mode', valid: isText },
  firmwareServiceUrl: { form: 'an https origin without a trailing slash', disables: 'firmware updates', valid: origin('https:') },
  pagePackagePublicKey: { form: 'a public key in PEM form', disables: 'incremental page updates', valid: publicKey },
  devPageDirectory: {
    form: 'an absolute folder path',
    disables: 'the pages of this development build',
    valid: (value) => isText(value) && path.isAbsolute(value),
    developmentOnly: true,
  },
};

const editionKeys: ReadonlyArray<keyof EditionSettings> = [
  'phoneNum',
  'trayDownloadUrl',
  'updatePicLink',
  'companyLink',
  'companyLinkLabel',
  'aboutLink',
  'termsUrl',
  'policyUrl',
  'windowsPublisherName',
];

const prefix = 'deployment configuration:';

function checkEdition(value: unknown, out: ConsoleOut): EditionSettings | undefined {
  if (value === undefined) {
    out.log(`${prefix} edition is not set; the edition's links, labels and hotline are left empty`);
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    out.log(`${prefix} edition is not a record; the edition's links, labels and hotline are left empty`);
    return undefined;
  }
  const fields = value as Record<string, unknown>;
  const settings: EditionSettings = {};
  for (const key of Object.keys(fields)) {
    if (!(editionKeys as readonly string[]).includes(key)) out.log(`${prefix} edition.${key} is not a setting of this program; ignored`);
  }
  for (const key of editionKeys) {
    const field = fields[key];
    if (field === undefined) continue;
    if (typeof field === 'string') settings[key] = field;
    else out.log(`${prefix} edition.${key} is not a text; left empty`);
  }
  return settings;
}

/**
 * Checks the configuration supplied with the build. Each value that is missing or not of its
 * form is left out, with one console line naming it and what is off without it; no line ever
 * shows a value.
 */
export function checkDeploymentConfig(raw: unknown, build: { packaged: boolean }, out: ConsoleOut): DeploymentConfig {
  const record: Record<string, unknown> =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  if (record !== raw) out.log(`${prefix} not a JSON object; every value is missing`);
  const config: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key !== 'edition' && !Object.hasOwn(rules, key)) out.log(`${prefix} ${key} is not a setting of this program; ignored`);
  }
  for (const [key, rule] of Object.entries(rules) as Array<[TopKey, Rule]>) {
    if (rule.developmentOnly === true && build.packaged) continue;
    const value = record[key];
    if (value === undefined) out.log(`${prefix} ${key} is not set; off without it: ${rule.disables}`);
    else if (!rule.valid(value)) out.log(`${prefix} ${key} is not ${rule.form}; off without it: ${rule.disables}`);
    else config[key] = value;
  }
  const edition = checkEdition(record.edition, out);
  if (edition !== undefined) config.edition = edition;
  return config as DeploymentConfig;
}
