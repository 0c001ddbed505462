import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../src/platform/node/fileSystem';
import { packageSigner, renameEntry, zipArchive } from '../../support/zipArchive';
import { replacesVersion, sameVersion, versionOf, versionRecordText, versionRefusal } from '../../../src/shell/update/hotVersion';
import { packageSignedByKey, signedByKey, signedPackageMessage, unpackPackage } from '../../../src/shell/update/pagePackage';

const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(path.join(tmpdir(), 'page-package-'));
  folders.push(made);
  return made;
}

afterEach(() => {
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

function tree(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .map(
      (entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/') + (entry.isDirectory() ? '/' : ''),
    )
    .sort();
}

describe('page-package versions', () => {
  it.each([
    [3, '3', true],
    ['3.0', 3, true],
    ['1.2.3', '1.2.3', true],
    [4, 3, false],
    ['', 0, false],
    ['1.1', '1.10', false],
    ['1.10', 1.1, true],
    ['4', Number.NaN, false],
  ])('%j and %j are the same version: %s', (a, b, same) => {
    expect(sameVersion(a, b)).toBe(same);
  });

  it.each([
    [4, 3, true],
    ['1.10.0', '1.9.9', true],
    [2, 3, false],
    ['1.2', '1.2.0', false],
    ['3', 3, false],
    ['10', '9.9.9', true],
    ['1.10', '1.1', true],
    ['1.000000000000000000010', '1.9', true],
    ['1.100000000000000000001', '1.100000000000000000000', true],
    ['4.0.1', 4, true],
    ['beta', '3', false],
    ['3.0.0-beta', '4.0.0', false],
    ['5.0.0-beta', '4.0.0', false],
    [' 5', 4, false],
    ['5.', 4, false],
    ['.5', 4, false],
    ['5..1', 4, false],
    [-5, 4, false],
    [1e21, 4, false],
    ['5', '4.0.0-beta', false],
    ['1.0.0', '3.0.0-beta', false],
  ])('remote %j replaces local %j: %s', (remote, local, replaces) => {
    expect(replacesVersion(remote, local)).toBe(replaces);
    expect(versionRefusal(remote, local) === undefined).toBe(replaces);
  });

  it('says in one line why a version is refused', () => {
    expect([
      versionRefusal('3.0.0-beta', '4.0.0'),
      versionRefusal('2', '3'),
      versionRefusal('1.2', '1.2.0'),
      versionRefusal('5', 'beta\n2'),
      versionRefusal('x'.repeat(1000), '3'),
    ]).toEqual([
      '增量包版本 "3.0.0-beta" 不是点分数字版本，不予使用',
      '增量包版本 "2" 早于本地版本 "3"，不予使用',
      '增量包版本 "1.2" 与本地版本 "1.2.0" 相同，不予使用',
      '本地版本 "beta\\n2" 不是点分数字版本，增量包 "5" 不予使用',
      `增量包版本 "${'x'.repeat(63)}… 不是点分数字版本，不予使用`,
    ]);
  });

  it('reads only a record with a usable version and writes it indented by two blanks', () => {
    expect([
      versionOf('{"version":4}'),
      versionOf('{"version":"1.2"}'),
      versionOf('{"version":""}'),
      versionOf('[4]'),
      versionOf('{'),
    ]).toEqual([4, '1.2', undefined, undefined, undefined]);
    expect(versionRecordText(4)).toBe('{\n  "version": 4\n}');
  });
});

describe('page-package signature', () => {
  it('accepts the signer’s signature only, for Ed25519 and RSA keys alike', async () => {
    const archive = await zipArchive([{ name: 'index.html', content: 'v4' }]);
    const signer = packageSigner();
    const other = packageSigner();
    expect(signedByKey(archive, signer.sign(archive), signer.publicKeyPem)).toBe(true);
    expect(signedByKey(archive, other.sign(archive), signer.publicKeyPem)).toBe(false);
    expect(signedByKey(Buffer.concat([archive, Buffer.from([0])]), signer.sign(archive), signer.publicKeyPem)).toBe(false);
    expect(signedByKey(archive, 'not base64 at all', signer.publicKeyPem)).toBe(false);

    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const rsaPem = rsa.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(signedByKey(archive, sign('sha256', archive, rsa.privateKey).toString('base64'), rsaPem)).toBe(true);
  });

  it('covers the version and the package together, in the documented form', async () => {
    const archive = await zipArchive([{ name: 'index.html', content: 'v4' }]);
    const digest = createHash('sha256').update(archive).digest('hex');
    expect(signedPackageMessage(4, archive).toString('utf8')).toBe(`4\n${digest}`);
    expect(signedPackageMessage('1.2.10', archive).toString('utf8')).toBe(`1.2.10\n${digest}`);
    const signer = packageSigner();
    const signature = signer.sign(Buffer.from(`4\n${digest}`, 'utf8'));
    expect(packageSignedByKey(4, archive, signature, signer.publicKeyPem)).toBe(true);
    expect(packageSignedByKey('4', archive, signature, signer.publicKeyPem)).toBe(true);
    expect(packageSignedByKey(5, archive, signature, signer.publicKeyPem)).toBe(false);
    expect(packageSignedByKey(4, Buffer.concat([archive, Buffer.from([0])]), signature, signer.publicKeyPem)).toBe(false);
  });
});

describe('unpacking a page package', () => {
  const fs = new NodeFileSystem();

  it('writes every file and folder under the target with its relative path', async () => {
    const target = folder();
    const archive = await zipArchive([
      { name: 'index.html', content: '<title>v4</title>' },
      { name: 'assets/js/app.js', content: 'run()' },
      { name: 'empty/' },
    ]);
    await unpackPackage(archive, target, fs);
    expect(tree(target)).toEqual(['assets/', 'assets/js/', 'assets/js/app.js', 'empty/', 'index.html']);
    expect(readFileSync(path.join(target, 'assets/js/app.js'), 'utf8')).toBe('run()');
  });

  const limits = { maxEntries: 3, maxEntryBytes: 1000, maxTotalBytes: 1500 };
  it.each([
    [
      'a name that climbs out',
      async () => renameEntry(await zipArchive([{ name: 'xx/escape.txt', content: 'x' }]), 'xx/escape.txt', '../escape.txt'),
    ],
    [
      'an absolute name',
      async () => renameEntry(await zipArchive([{ name: 'tmp/escape.txt', content: 'x' }]), 'tmp/escape.txt', '/tm/escape.txt'),
    ],
    [
      'a backslash name',
      async () => renameEntry(await zipArchive([{ name: 'aa/escape.txt', content: 'x' }]), 'aa/escape.txt', '..\\escape.txt'),
    ],
    ['a link entry', () => zipArchive([{ name: 'link', content: '/etc/passwd', mode: 0o120777 }])],
    ['too many entries', () => zipArchive(['a', 'b', 'c', 'd'].map((name) => ({ name, content: name })))],
    ['an entry over its limit', () => zipArchive([{ name: 'big.js', content: Buffer.alloc(1001) }])],
    [
      'entries over the total limit',
      () =>
        zipArchive([
          { name: 'a.js', content: Buffer.alloc(800) },
          { name: 'b.js', content: Buffer.alloc(800) },
        ]),
    ],
    ['bytes that are not an archive', async () => Buffer.from('<html>error page</html>')],
  ])('refuses %s and writes nothing outside the target', async (_case, make) => {
    const root = folder();
    const target = path.join(root, 'pages.new');
    await fs.mkdirAll(target);
    await expect(unpackPackage(await make(), target, fs, limits)).rejects.toThrow();
    expect(readdirSync(root)).toEqual(['pages.new']);
  });
});
