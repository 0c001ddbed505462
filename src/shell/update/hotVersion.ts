/** A page-package version as the version record holds it: the server writes a number or a text. */
export type HotVersion = string | number;

/** The `version` member of a version record's text, or undefined when the text holds none. */
export function versionOf(text: string): HotVersion | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const version = (record as Record<string, unknown>).version;
  if (typeof version === 'number' && Number.isFinite(version)) return version;
  if (typeof version === 'string' && version.trim() !== '') return version;
  return undefined;
}

/** The local version record as written to disk: the member indented by two blanks. */
export function versionRecordText(version: HotVersion): string {
  return JSON.stringify({ version }, null, 2);
}

/** Equal by value: a number and a text that reads as the same number are the same version. */
export function sameVersion(a: HotVersion, b: HotVersion): boolean {
  if (String(a) === String(b)) return true;
  const [x, y] = [Number(a), Number(b)];
  return String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && x === y;
}

function numericParts(version: HotVersion): number[] | undefined {
  const text = String(version).trim();
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : undefined;
}

/**
 * Whether the feed's version may replace the local one: a numeric version must be newer, so an
 * older package is never installed again; versions that don't read as numbers only have to differ.
 */
export function replacesVersion(remote: HotVersion, local: HotVersion): boolean {
  if (sameVersion(remote, local)) return false;
  const [r, l] = [numericParts(remote), numericParts(local)];
  if (r === undefined || l === undefined) return true;
  for (let i = 0; i < Math.max(r.length, l.length); i += 1) {
    const difference = (r[i] ?? 0) - (l[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
