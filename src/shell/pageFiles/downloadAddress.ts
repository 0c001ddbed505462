/** Schemes a download may come from: the web, and content the page made itself. */
const allowedSchemes = new Set(['http:', 'https:', 'blob:', 'data:']);

/** The scheme of an address that may be downloaded, or the reason it may not. */
export function checkDownloadAddress(address: string): { ok: true } | { ok: false; reason: string } {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  return allowedSchemes.has(protocol) ? { ok: true } : { ok: false, reason: `the scheme ${protocol} is not downloaded` };
}
