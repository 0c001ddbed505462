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

/**
 * Equal by value: a number and a text that reads as the same number are the same version. Two
 * texts are compared as texts, so "1.10" is not taken for "1.1".
 */
export function sameVersion(a: HotVersion, b: HotVersion): boolean {
  if (String(a) === String(b)) return true;
  if (typeof a === typeof b) return false;
  const text = String(typeof a === 'string' ? a : b);
  return text.trim() !== '' && Number(text) === Number(typeof a === 'string' ? b : a);
}

/** The parts of a dotted number (digits separated by points), leading zeros dropped; undefined for any other version. */
function dottedParts(version: HotVersion): string[] | undefined {
  const text = String(version);
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map((part) => part.replace(/^0+(?=\d)/, '')) : undefined;
}

/** Compares two digit runs without leading zeros by value, however long they are. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A version as a log line shows it: quoted, line feeds escaped, cut when long. */
function shown(version: HotVersion): string {
  const text = JSON.stringify(version);
  return text.length > 64 ? `${text.slice(0, 64)}…` : text;
}

/**
 * Why the feed's version may not replace the local one, or undefined when it may. Only a dotted
 * number newer than the local dotted number applies, so no package, however well signed, takes
 * the pages back: a version of any other form can't be ordered and is refused.
 */
export function versionRefusal(remote: HotVersion, local: HotVersion): string | undefined {
  const [r, l] = [dottedParts(remote), dottedParts(local)];
  if (r === undefined) return `增量包版本 ${shown(remote)} 不是点分数字版本，不予使用`;
  if (l === undefined) return `本地版本 ${shown(local)} 不是点分数字版本，增量包 ${shown(remote)} 不予使用`;
  for (let i = 0; i < Math.max(r.length, l.length); i += 1) {
    const difference = compareDigits(r[i] ?? '0', l[i] ?? '0');
    if (difference !== 0) return difference > 0 ? undefined : `增量包版本 ${shown(remote)} 早于本地版本 ${shown(local)}，不予使用`;
  }
  return `增量包版本 ${shown(remote)} 与本地版本 ${shown(local)} 相同，不予使用`;
}

/** Whether the feed's version replaces the local one: another version, and a newer dotted number. */
export function replacesVersion(remote: HotVersion, local: HotVersion): boolean {
  return !sameVersion(remote, local) && versionRefusal(remote, local) === undefined;
}
