import path from 'node:path';
import type { AppEnvironment } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { FileSystem } from '../../platform/fileSystem';
import { type PageScheme, privatePageScheme, type SchemeResponse } from '../../platform/pageScheme';
import type { DeploymentConfig } from '../../shared/deploymentConfig';

/** The folder of the page directory inside the resources folder of an installed build. */
export const pageFolderName = 'pages';

const mediaTypes: Readonly<Record<string, string>> = {
  html: 'text/html',
  js: 'text/javascript',
  css: 'text/css',
  svg: 'image/svg+xml',
  json: 'application/json',
  wasm: 'application/wasm',
};

/** The media type of a page file by its extension, case ignored; empty for any other kind. */
export function mediaTypeOf(filePath: string): string {
  return mediaTypes[path.extname(filePath).slice(1).toLowerCase()] ?? '';
}

/** The page directory: in the resources folder when installed, the configured one in a development build. */
export function pageDirectoryOf(env: AppEnvironment, config: DeploymentConfig): string | undefined {
  return env.isPackaged() ? path.join(env.resourcesPath(), pageFolderName) : config.devPageDirectory;
}

type Resolved = { file: string } | { refused: string };

/** The path inside the page directory that a page address names, before links are followed. */
export function pagePathOf(url: string, pageDirectory: string): Resolved {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return { refused: 'not an address' };
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { refused: 'a broken percent-encoding' };
  }
  if (decoded.includes('\\')) return { refused: 'a backslash in the path' };
  if (decoded.includes('\0')) return { refused: 'a null character in the path' };
  const relative = decoded.startsWith('/') ? decoded.slice(1) : decoded;
  if (relative.startsWith('/') || /^[A-Za-z]:/.test(relative)) return { refused: 'an absolute path' };
  const segments = relative.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) return { refused: 'a path that climbs out of the page directory' };
  if (segments.length === 0) return { refused: 'no file named' };
  return { file: path.join(pageDirectory, ...segments) };
}

async function confined(file: string, pageDirectory: string, fs: FileSystem): Promise<Resolved> {
  const [realDirectory, realFile] = await Promise.all([fs.realpath(pageDirectory), fs.realpath(file)]);
  const inside = path.relative(realDirectory, realFile);
  if (inside === '' || inside === '..' || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside))
    return { refused: 'a link that leads out of the page directory' };
  return { file: realFile };
}

/**
 * The handler of the page scheme: a request's percent-decoded path names a file under the page
 * directory; anything that would leave it (climbing segments, encoded or not, backslashes,
 * absolute paths, links that lead out) is refused. Answers carry the file's bytes and the media
 * type of its extension; a file that can't be read is answered without data.
 */
export function createPageSchemeHandler(pageDirectory: string, fs: FileSystem, out: ConsoleOut): (url: string) => Promise<SchemeResponse> {
  return async (url) => {
    const named = pagePathOf(url, pageDirectory);
    if ('refused' in named) {
      out.log(`page scheme: request refused, ${named.refused}`);
      return { mimeType: '' };
    }
    const mimeType = mediaTypeOf(named.file);
    let target: Resolved;
    try {
      target = await confined(named.file, pageDirectory, fs);
    } catch (error) {
      out.error(`page scheme: ${named.file} could not be read:`, error);
      return { mimeType };
    }
    if ('refused' in target) {
      out.log(`page scheme: request refused, ${target.refused}`);
      return { mimeType: '' };
    }
    try {
      return { data: await fs.readFile(target.file), mimeType };
    } catch (error) {
      out.error(`page scheme: ${target.file} could not be read:`, error);
      return { mimeType };
    }
  };
}

/** Serves the page directory on the private scheme; once the runtime is ready, before the first page loads. */
export function installPageScheme(scheme: PageScheme, pageDirectory: string, fs: FileSystem, out: ConsoleOut): void {
  scheme.handle(privatePageScheme, createPageSchemeHandler(pageDirectory, fs, out));
}
