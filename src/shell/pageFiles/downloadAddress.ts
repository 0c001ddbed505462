/** Schemes a download may come from: the web, and content the page made itself. */
const allowedSchemes = new Set(['http:', 'https:', 'blob:', 'data:']);

/**
 * An address that may be downloaded, in the written form the runtime reports for its download
 * (host in lower case, blanks escaped), or the reason it may not.
 */
export function checkDownloadAddress(address: string): { ok: true; address: string } | { ok: false; reason: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  return allowedSchemes.has(url.protocol)
    ? { ok: true, address: url.href }
    : { ok: false, reason: `the scheme ${url.protocol} is not downloaded` };
}
