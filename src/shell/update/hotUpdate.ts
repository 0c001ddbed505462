import path from 'node:path';
import type { Dialogs } from '../../platform/dialogs';
import type { FileSystem } from '../../platform/fileSystem';
import type { HttpClient } from '../../platform/http';
import { type HotVersion, replacesVersion, sameVersion, versionOf, versionRecordText, versionRefusal } from './hotVersion';
import { packageSignedByKey, unpackPackage } from './pagePackage';

export const versionRecordName = 'hotVersion.json';
export const packageName = 'unpacked.zip';

/**
 * A transfer that brings no byte for this long has stalled and ends the check; a large package on
 * a slow link that keeps coming is never cut.
 */
export const updateStallMs = 60_000;
/** The version record is one short JSON record. */
export const versionRecordMaxBytes = 64 * 1024;
/** The page package, compressed; what it may unpack to is limited separately. */
export const pagePackageMaxBytes = 256 * 1024 * 1024;

export interface HotUpdateParts {
  http: HttpClient;
  fs: FileSystem;
  dialogs: Dialogs;
  /** One line of the update log. */
  log: (text: string) => void;
  /** The folder address of the incremental feed, ending in "/". */
  feed: string;
  /** The resources folder: the local version record and the downloaded package lie there. */
  resourcesPath: string;
  pageDirectory: string;
  /** Public key (PEM) a package's detached signature is checked with. */
  publicKey: string;
  /** Loads the main page again in the update window. */
  reloadMainPage: () => Promise<void>;
}

/** A package that was downloaded completely and passed its check in this run. */
interface VerifiedPackage {
  version: HotVersion;
  signature: string;
}

/** The remote version record: `version`, and `signature`, the package's detached signature in base64. */
function signatureOf(text: string): string | undefined {
  try {
    const record: unknown = JSON.parse(text);
    const signature = typeof record === 'object' && record !== null ? (record as Record<string, unknown>).signature : undefined;
    return typeof signature === 'string' && signature !== '' ? signature : undefined;
  } catch {
    return undefined;
  }
}

function text(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('utf8');
}

/** The incremental update: the page directory replaced by a signed page package from the feed. */
export class HotUpdate {
  localHotVersion: HotVersion | '' = '';
  remoteHotVersion: HotVersion | '' = '';
  private checking = false;
  private applying = false;
  private verified: VerifiedPackage | undefined;

  constructor(private readonly parts: HotUpdateParts) {}

  private get packagePath(): string {
    return path.join(this.parts.resourcesPath, packageName);
  }

  private get versionRecordPath(): string {
    return path.join(this.parts.resourcesPath, versionRecordName);
  }

  /** `checkHotUpdate`: one at a time, a trigger while one runs is ignored. */
  async checkHotUpdate(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this.check();
    } finally {
      this.checking = false;
    }
  }

  private async check(): Promise<void> {
    const { http, fs, log, feed } = this.parts;
    log('检查是否有增量更新包');
    let local: HotVersion | undefined;
    try {
      local = versionOf(text(await fs.readFile(this.versionRecordPath)));
    } catch {
      local = undefined;
    }
    if (local === undefined) return;
    this.localHotVersion = local;

    let answer;
    try {
      answer = await http.request({
        method: 'GET',
        url: `${feed}${versionRecordName}`,
        maxBodyBytes: versionRecordMaxBytes,
        stallTimeoutMs: updateStallMs,
      });
    } catch {
      this.showUpdateError();
      return;
    }
    if (answer.status !== 200) return;
    const remote = versionOf(text(answer.body));
    if (remote === undefined) return;
    this.remoteHotVersion = remote;
    if (sameVersion(remote, local)) return;
    const refusal = versionRefusal(remote, local);
    if (refusal !== undefined) {
      log(refusal);
      return;
    }
    const signature = signatureOf(text(answer.body));

    let packageAnswer;
    try {
      packageAnswer = await http.request({
        method: 'GET',
        url: `${feed}${packageName}`,
        maxBodyBytes: pagePackageMaxBytes,
        stallTimeoutMs: updateStallMs,
      });
    } catch {
      return;
    }
    const expected = packageAnswer.headers['content-length'];
    if (packageAnswer.status !== 200 || expected === undefined || !/^\d+$/.test(expected) || Number(expected) !== packageAnswer.body.length)
      return;
    try {
      await fs.writeFile(this.packagePath, packageAnswer.body);
    } catch {
      return;
    }
    if (signature === undefined || !packageSignedByKey(remote, packageAnswer.body, signature, this.parts.publicKey)) {
      log('增量包未通过签名校验，不予使用');
      await this.removePackage();
      return;
    }
    this.verified = { version: remote, signature };
    await this.applyHotUpdate(this.parts.pageDirectory, this.packagePath, remote);
  }

  /**
   * "downloadedEventAdd" with "quitInstall": the package verified in this run is applied once
   * more only when its automatic apply did not take.
   */
  async applyDownloaded(): Promise<void> {
    const verified = this.verified;
    if (verified === undefined || this.checking) return;
    if (this.localHotVersion !== '' && !replacesVersion(verified.version, this.localHotVersion)) return;
    await this.applyHotUpdate(this.parts.pageDirectory, this.packagePath, verified.version);
  }

  /**
   * `applyHotUpdate`: the package is unpacked beside the page directory and swapped in only once
   * all of it is there; the old directory stays as the ".old" backup until the next update.
   */
  async applyHotUpdate(pageDirectory: string, packagePath: string, version: HotVersion, reload = true): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    try {
      await this.apply(pageDirectory, packagePath, version, reload);
    } finally {
      this.applying = false;
    }
  }

  private async apply(pageDirectory: string, packagePath: string, version: HotVersion, reload: boolean): Promise<void> {
    const { fs, log } = this.parts;
    const backup = `${pageDirectory}.old`;
    const unpacked = `${pageDirectory}.new`;
    log('立即使用增量包更新');
    try {
      await fs.remove(backup);
    } catch (error) {
      log(`删除目标文件夹以及文件夹下的所有文件 失败：${String(error)}`);
      return;
    }
    log('删除目标文件夹以及文件夹下的所有文件');
    log(`targetPaht${packagePath}`);
    try {
      const bytes = await fs.readFile(packagePath);
      // The file on disk is what gets unpacked, so it is the file that must carry the signature.
      const verified = this.verified;
      if (
        verified === undefined ||
        !sameVersion(verified.version, version) ||
        !packageSignedByKey(verified.version, bytes, verified.signature, this.parts.publicKey)
      ) {
        throw new Error('the package on disk is not the verified one');
      }
      log('执行到解压');
      await fs.remove(unpacked);
      await fs.mkdirAll(unpacked);
      await unpackPackage(bytes, unpacked, fs);
    } catch (error) {
      log(`解压增量包到页面目录失败：${String(error)}`);
      await fs.remove(unpacked).catch(() => undefined);
      // A package that does not pass is never applied: it leaves the disk, and nothing applies it later.
      this.verified = undefined;
      await this.removePackage();
      return;
    }
    try {
      await fs.rename(pageDirectory, backup);
    } catch {
      log('建立.old备份 失败');
      await fs.remove(unpacked).catch(() => undefined);
      return;
    }
    try {
      await fs.rename(unpacked, pageDirectory);
    } catch (error) {
      log(`解压增量包到页面目录失败：${String(error)}`);
      await fs.rename(backup, pageDirectory).catch((restoreError: unknown) => log(`恢复页面目录失败：${String(restoreError)}`));
      await fs.remove(unpacked).catch(() => undefined);
      return;
    }
    log('修改本地版本号');
    try {
      await fs.writeFile(this.versionRecordPath, versionRecordText(version));
    } catch (error) {
      log(`修改本地版本号出错：${String(error)}`);
      return;
    }
    log('成功修改本地版本号');
    this.localHotVersion = version;
    if (reload) {
      log('执行到重启步骤了');
      await this.parts.reloadMainPage();
    }
  }

  private async removePackage(): Promise<void> {
    await this.parts.fs.remove(this.packagePath).catch((error: unknown) => this.parts.log(`删除未通过校验的增量包失败：${String(error)}`));
  }

  /** The update error box: shown when the feed's version record can't be fetched. */
  private showUpdateError(): void {
    const box = this.parts.dialogs.showMessageBox({
      type: 'info',
      title: '应用更新',
      message: '更新出错',
      detail: '增量更新遇到了问题，请检查网络环境或联系Tarnix客服。',
      buttons: ['我知道了'],
      defaultId: 0,
      cancelId: 0,
    });
    box.catch((error: unknown) => this.parts.log(`更新出错提示框无法显示：${String(error)}`));
  }
}
