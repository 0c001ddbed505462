import { pathToFileURL } from 'node:url';
import type { ConsoleOut } from './console';
import { privatePageScheme } from './pageScheme';
import type { ShellOpen } from './shellOpen';

/**
 * The window layer's rules, shared by both runtime adapters: which addresses are a window's
 * own pages, which senders a page channel accepts, and where new windows and navigation go.
 */

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The file address a window with a local page file trusts, without route or query. */
export function localPageAddress(localPageFile: string | undefined): string | undefined {
  return localPageFile === undefined ? undefined : pathToFileURL(localPageFile).href;
}

/**
 * True for the private scheme's pages and, when given, the window's own local page. Only the
 * process serves the private scheme, whatever host an address names, so the scheme decides.
 */
export function isOwnPageAddress(url: string, localPageUrl: string | undefined): boolean {
  const parsed = parse(url);
  if (parsed === undefined) return false;
  if (parsed.protocol === `${privatePageScheme}:`) return true;
  if (localPageUrl === undefined || parsed.protocol !== 'file:') return false;
  parsed.hash = '';
  parsed.search = '';
  return parsed.href === localPageUrl;
}

/** The longest address handed to the default browser, in characters; a longer one is refused, never cut. */
export const browserAddressMaxLength = 32 * 1024;

/** What may go to the default browser: the address to hand on, or why none goes. */
export type BrowserAddressCheck = { address: string; refusal?: undefined } | { address?: undefined; refusal: string };

/**
 * An http or https address in the form its parse gives (`URL.href`): blanks and control characters
 * that the parser drops are gone, the host is in its ASCII form. A user name or password is
 * refused rather than dropped: `https://known.example@other.example/` names a host the reader
 * does not see at first glance.
 */
export function checkBrowserAddress(url: string): BrowserAddressCheck {
  const tooLong = { refusal: 'it is longer than 32 KB' };
  if (url.length > browserAddressMaxLength) return tooLong;
  const parsed = parse(url);
  if (parsed === undefined || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    return { refusal: 'it is not an http or https address' };
  }
  if (parsed.username !== '' || parsed.password !== '') return { refusal: 'it carries a user name or password' };
  return parsed.href.length > browserAddressMaxLength ? tooLong : { address: parsed.href };
}

/** The form of an address that may go to the default browser, or undefined when none may. */
export function browserAddress(url: string): string | undefined {
  return checkBrowserAddress(url).address;
}

/** The longest path a console line shows of an address. */
const shownPathLength = 200;

/** An address as a console line shows it: no query, no fragment, no credentials, a long path cut. */
export function describeAddress(url: string): string {
  // The parse of a text of many megabytes would cost more than the line is worth.
  if (url.length > browserAddressMaxLength * 4) return `(an address of ${url.length} characters)`;
  const parsed = parse(url);
  if (parsed === undefined) return url === '' ? '(no address)' : '(unreadable address)';
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'javascript:') {
    return `${parsed.protocol} address`;
  }
  const { pathname } = parsed;
  const shownPath = pathname.length > shownPathLength ? `${pathname.slice(0, shownPathLength)}…` : pathname;
  return `${parsed.protocol}//${parsed.host}${shownPath}`;
}

/** The scheme and host of an address, as a console line names the page that it belongs to. */
export function describeOrigin(url: string): string {
  const parsed = parse(url);
  if (parsed === undefined) return url === '' ? '(no address)' : '(unreadable address)';
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'javascript:') {
    return `${parsed.protocol} address`;
  }
  return `${parsed.protocol}//${parsed.host}`;
}

export interface SenderFacts {
  /** The sender's window, when it is one this process created and has not destroyed. */
  window: { localPageUrl: string | undefined } | undefined;
  isMainFrame: boolean;
  url: string;
}

/** Why a page message must be dropped, or undefined when its sender is trusted. */
export function senderRefusal(sender: SenderFacts): string | undefined {
  if (sender.window === undefined) return 'not from a window of this process';
  if (!sender.isMainFrame) return `from a sub-frame at ${describeAddress(sender.url)}`;
  if (!isOwnPageAddress(sender.url, sender.window.localPageUrl)) {
    return `from a frame at ${describeAddress(sender.url)}`;
  }
  return undefined;
}

export function reportDroppedMessage(out: ConsoleOut, channel: string, reason: string): void {
  out.log(`page message "${channel}" dropped: ${reason}`);
}

function openInBrowser(url: string, shell: ShellOpen, out: ConsoleOut): void {
  shell.openExternal(url).catch((error: unknown) => {
    out.error(`could not hand ${describeAddress(url)} to the default browser:`, error);
  });
}

/** A page asked for a new window: none opens; http and https go to the default browser. */
export function handleNewWindowRequest(url: string, shell: ShellOpen, out: ConsoleOut): void {
  const { address, refusal } = checkBrowserAddress(url);
  if (address !== undefined) {
    openInBrowser(address, shell, out);
    return;
  }
  out.log(`new window for ${describeAddress(url)} refused: ${refusal}`);
}

/**
 * A page navigates its window. Returns true when the navigation may go on (another of the
 * window's own pages); otherwise it is cancelled and http and https go to the default browser.
 */
export function handleNavigation(url: string, localPageUrl: string | undefined, shell: ShellOpen, out: ConsoleOut): boolean {
  if (isOwnPageAddress(url, localPageUrl)) return true;
  const { address, refusal } = checkBrowserAddress(url);
  if (address !== undefined) {
    openInBrowser(address, shell, out);
  } else {
    out.log(`navigation to ${describeAddress(url)} cancelled: ${refusal}`);
  }
  return false;
}

/**
 * A frame inside a page navigates. The same pages as in the window itself may load there; any
 * other address is cancelled. Nothing goes to the browser: the user didn't ask for that frame.
 */
export function handleSubFrameNavigation(url: string, localPageUrl: string | undefined, out: ConsoleOut): boolean {
  if (isOwnPageAddress(url, localPageUrl)) return true;
  out.log(`navigation of a frame to ${describeAddress(url)} cancelled`);
  return false;
}
