import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { trueFolderError } from './folderFailure';
import { NodeFileSystem } from './fileSystem';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'folder-'));
  dirs.push(dir);
  return dir;
}

const enoent = (folder: string) => Object.assign(new Error(`ENOENT: no such file or directory, mkdir '${folder}'`), { code: 'ENOENT' });

describe('the true cause of a folder that could not be made', () => {
  it.each([
    {
      case: 'a file on the path, reported as ENOENT (as Windows does)',
      make: (dir: string) => fs.writeFileSync(path.join(dir, 'file'), ''),
      folder: 'file/a/b',
      code: 'ENOTDIR',
      message: /^ENOTDIR: not a directory at .*\/file, mkdir '.*\/file\/a\/b'$/,
    },
    {
      case: 'a link that leads nowhere, under a folder that may be written: the error as it came',
      make: (dir: string) => fs.symlinkSync(path.join(dir, 'nowhere', 'deep'), path.join(dir, 'link')),
      folder: 'link/a',
      code: 'ENOENT',
      message: /^ENOENT: no such file or directory, mkdir /,
    },
  ])('$case', ({ make, folder, code, message }) => {
    const dir = tempDir();
    make(dir);
    const target = path.join(dir, folder);
    const error = trueFolderError(target, enoent(target)) as NodeJS.ErrnoException;
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
  });

  it('leaves any cause but ENOENT as it came, and the adapter reports what the system said', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'file'), '');
    const denied = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    expect(trueFolderError(path.join(dir, 'x'), denied)).toBe(denied);
    await expect(new NodeFileSystem().mkdirAll(path.join(dir, 'file', 'a', 'b'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});
