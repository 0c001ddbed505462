import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { NodeFileSystem } from '../../platform/node/fileSystem';
import { createPageSchemeHandler, mediaTypeOf, pagePathOf } from './pageDirectory';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'scheme-'));
const pages = path.join(root, 'pages');

beforeAll(() => {
  fs.mkdirSync(path.join(pages, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(pages, 'index.html'), '<html>main</html>');
  fs.writeFileSync(path.join(pages, 'assets', 'app.JS'), 'js');
  fs.writeFileSync(path.join(pages, 'assets', 'a b.css'), 'css');
  fs.writeFileSync(path.join(pages, 'icon_32_0.png'), 'png');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  fs.writeFileSync(path.join(root, 'pages-sibling.html'), 'sibling');
  fs.mkdirSync(path.join(root, 'pagesX'));
  fs.writeFileSync(path.join(root, 'pagesX', 'x.html'), 'prefix twin');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(pages, 'link-out.html'));
  fs.symlinkSync(root, path.join(pages, 'dir-out'));
  fs.symlinkSync(path.join(pages, 'index.html'), path.join(pages, 'link-in.html'));
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('page scheme "app"', () => {
  it.each([
    ['app://./index.html', 'text/html', '<html>main</html>'],
    ['app://./index.html#/typingWindow', 'text/html', '<html>main</html>'],
    ['app://./index.html?x=1', 'text/html', '<html>main</html>'],
    ['app://./assets/app.JS', 'text/javascript', 'js'],
    ['app://./assets/a%20b.css', 'text/css', 'css'],
    ['app://./assets/./app.JS', 'text/javascript', 'js'],
    ['app://./icon_32_0.png', '', 'png'],
    ['app://./link-in.html', 'text/html', '<html>main</html>'],
  ])('serves %s as "%s"', async (url, mimeType, body) => {
    const out = recordingConsole();
    const answer = await createPageSchemeHandler(pages, new NodeFileSystem(), out)(url);
    expect(answer.mimeType).toBe(mimeType);
    expect(Buffer.from(answer.data ?? []).toString('utf8')).toBe(body);
    expect(out.all).toEqual([]);
  });

  it.each([
    'app://./%2e%2e/secret.txt',
    'app://./%2E%2E%2Fsecret.txt',
    'app://./assets/%2e%2e/%2e%2e/secret.txt',
    'app://./..%2fsecret.txt',
    'app://./..%5csecret.txt',
    'app://./assets%5c..%5c..%5csecret.txt',
    'app://./%2fetc%2fpasswd',
    'app://.//etc/passwd',
    `app://./${encodeURIComponent(path.join(root, 'secret.txt'))}`,
    'app://./C:%5cWindows%5cwin.ini',
    'app://./C:/Windows/win.ini',
    'app://./%2e%2e/pages-sibling.html',
    'app://./%2e%2e/pagesX/x.html',
    'app://./link-out.html',
    'app://./dir-out/secret.txt',
    'app://./index.html%00.js',
    'app://./%E0%A4%A',
    'app://./',
    'not an address',
  ])('refuses %s, with a console line and no data', async (url) => {
    const out = recordingConsole();
    const answer = await createPageSchemeHandler(pages, new NodeFileSystem(), out)(url);
    expect(answer.data).toBeUndefined();
    expect(out.all).toHaveLength(1);
    expect(out.all[0]).not.toContain('outside');
  });

  it("answers a file that can't be read without data, with its media type and a console line", async () => {
    const out = recordingConsole();
    const answer = await createPageSchemeHandler(pages, new NodeFileSystem(), out)('app://./missing.js');
    expect(answer).toEqual({ mimeType: 'text/javascript' });
    expect(out.errors).toHaveLength(1);
  });

  it('media types by extension, case ignored; any other kind gets an empty type', () => {
    const table: Array<[string, string]> = [
      ['a.html', 'text/html'],
      ['a.HTML', 'text/html'],
      ['a.js', 'text/javascript'],
      ['a.css', 'text/css'],
      ['a.svg', 'image/svg+xml'],
      ['a.Json', 'application/json'],
      ['a.wasm', 'application/wasm'],
      ['a.png', ''],
      ['a.htm', ''],
      ['a', ''],
      ['a.js.map', ''],
    ];
    for (const [name, type] of table) expect(mediaTypeOf(name), name).toBe(type);
  });

  it('percent-decodes the path before it names the file', () => {
    expect(pagePathOf('app://./a%20b/%C3%BC.html', '/p')).toEqual({ file: path.join('/p', 'a b', 'ü.html') });
  });
});
