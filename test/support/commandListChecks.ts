/**
 * Checks on the contents of the shipped command lists, beyond their shape: what kind of address a line
 * may open and what a list may hold twice. Each check names the lines it refuses, so a test can show
 * both that the shipped lists pass and that a broken copy fails on the very line that was broken.
 */

export type CommandListName = 'default command list' | 'website list' | 'application catalogue';

export type CommandListCheck =
  'address' | 'duplicate line' | 'one name, two addresses' | 'stray whitespace' | 'versioned download' | 'login page';

export interface CommandListTexts {
  defaultGrm: string;
  website: string;
  softData: string;
}

export interface CommandListFault {
  check: CommandListCheck;
  list: CommandListName;
  line: string;
  why: string;
}

interface ListLine {
  list: CommandListName;
  line: string;
  /** The names a user says; for the application catalogue its spoken names, not its program names. */
  names: string[];
  /** Empty only where the catalogue leaves a line's page out. */
  address: string;
}

function entryLines(list: CommandListName, text: string): ListLine[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      if (list === 'application catalogue') {
        const [names = '', address = ''] = line.split(',');
        return { list, line, names: names.split('|'), address };
      }
      const comma = line.indexOf(',');
      return { list, line, names: line.slice(0, Math.max(comma, 0)).split('|'), address: comma < 0 ? '' : line.slice(comma + 1) };
    });
}

const hostName = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+(?:[a-z]{2,63}|xn--[a-z0-9-]+)$/i;
const ipAddress = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[.*\])$/;

/** Why an address is not a plain http(s) address of a named host, or undefined when it is one. */
function addressFault(address: string): string | undefined {
  const parts = /^(https?):\/\/([^/?#]*)(.*)$/.exec(address);
  if (parts === null) return 'not an http(s) address';
  const [, , authority = '', rest = ''] = parts;
  if (/\s/.test(address)) return 'whitespace inside the address';
  if (authority.includes('@')) return 'a user name in the address';
  const host = authority.replace(/:[^:\]]*$/, '');
  if (ipAddress.test(host)) return 'an IP address instead of a host name';
  if (host !== authority) return 'a port';
  if (!hostName.test(host)) return host === '' ? 'no host name' : `"${host}" is no host name`;
  if (!URL.canParse(`http://${host}${rest}`)) return 'not a valid address';
  return undefined;
}

/** The last segment of an address's path, decoded where it can be. */
function fileNameOf(address: string): string {
  const path = new URL(address).pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

const downloadExtensions = new Set(
  ['exe', 'msi', 'msix', 'msixbundle', 'appx', 'appxbundle', 'apk', 'xapk', 'ipa', 'dmg', 'pkg', 'deb', 'rpm', 'iso', 'img'].concat([
    'zip',
    '7z',
    'rar',
    'tar',
    'gz',
    'tgz',
    'bz2',
    'xz',
    'cab',
    'jar',
  ]),
);
/** Pages: a version-like number in their name is an article or a list, not a release. */
const pageExtensions = new Set(['html', 'htm', 'shtml', 'xhtml', 'php', 'asp', 'aspx', 'jsp', 'jspx', 'do', 'action', 'cgi']);
const versionNumber = /\d+\.\d+/;

function downloadFault(address: string): string | undefined {
  const name = fileNameOf(address);
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (extension !== undefined && downloadExtensions.has(extension)) return `a .${extension} file`;
  if (extension !== undefined && pageExtensions.has(extension)) return undefined;
  if (versionNumber.test(name)) return `the versioned file "${name}"`;
  return undefined;
}

const loginHostLabels = new Set(['login', 'logon', 'signin', 'passport', 'sso', 'cas', 'auth']);
const loginPathSegments = new Set(['login', 'logon', 'signin', 'sign-in', 'sign_in', 'passport', 'sso']);

/** A sign-in page by its host's first label or a segment of its path; a brand holding the word is none. */
function loginFault(address: string): string | undefined {
  const url = new URL(address);
  const [firstLabel = ''] = url.hostname.split('.');
  if (loginHostLabels.has(firstLabel)) return `the sign-in host "${url.hostname}"`;
  const segment = url.pathname
    .split('/')
    .map((part) => part.replace(/\.[a-z0-9]+$/i, '').toLowerCase())
    .find((part) => loginPathSegments.has(part));
  return segment === undefined ? undefined : `the sign-in page "${url.pathname}"`;
}

function lineChecks(entry: ListLine): CommandListFault[] {
  const faults: CommandListFault[] = [];
  const fault = (check: CommandListCheck, why: string) => faults.push({ check, list: entry.list, line: entry.line, why });
  const padded = entry.names.filter((name) => name !== name.trim());
  if (padded.length > 0) fault('stray whitespace', `the name "${padded.join('", "')}"`);
  if (entry.address !== entry.address.trim()) fault('stray whitespace', 'the address');
  const address = entry.address.trim();
  if (address === '' && entry.list === 'application catalogue') return faults;
  const wrongAddress = addressFault(address);
  if (wrongAddress !== undefined) {
    fault('address', wrongAddress);
    return faults;
  }
  const download = downloadFault(address);
  if (download !== undefined) fault('versioned download', download);
  const login = loginFault(address);
  if (login !== undefined) fault('login page', login);
  return faults;
}

function listChecks(list: CommandListName, entries: ListLine[]): CommandListFault[] {
  const faults: CommandListFault[] = [];
  const seenLines = new Set<string>();
  const addressOfName = new Map<string, string>();
  for (const entry of entries) {
    if (seenLines.has(entry.line)) faults.push({ check: 'duplicate line', list, line: entry.line, why: 'the line stands twice' });
    seenLines.add(entry.line);
    // The catalogue's spoken names may stand in several entries: the first bound one wins.
    if (list === 'application catalogue') continue;
    for (const name of entry.names) {
      const earlier = addressOfName.get(name);
      if (earlier === undefined) addressOfName.set(name, entry.address);
      else if (earlier !== entry.address)
        faults.push({ check: 'one name, two addresses', list, line: entry.line, why: `"${name}" opens ${earlier} earlier` });
    }
  }
  return faults;
}

/** Every fault of the three lists, in list order and line order. */
export function commandListFaults(texts: CommandListTexts): CommandListFault[] {
  const lists: Array<[CommandListName, string]> = [
    ['default command list', texts.defaultGrm],
    ['website list', texts.website],
    ['application catalogue', texts.softData],
  ];
  return lists.flatMap(([list, text]) => {
    const entries = entryLines(list, text);
    return [...entries.flatMap(lineChecks), ...listChecks(list, entries)];
  });
}
