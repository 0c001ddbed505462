import type { AppLifecycle } from '../../platform/app';
import type { ConsoleOut } from '../../platform/console';
import type { Dialogs } from '../../platform/dialogs';
import type { FileSystem } from '../../platform/fileSystem';
import type { HttpClient } from '../../platform/http';
import type { PageChannels } from '../../platform/pageChannels';
import type { Updater } from '../../platform/updater';
import { HotUpdate } from './hotUpdate';
import { SoftwareUpdate } from './softwareUpdate';

export interface SoftwareUpdateSetup {
  updater: Updater;
  channels: PageChannels;
  app: AppLifecycle;
  exitAtOnce: () => void;
  installNow: () => void;
  dialogs: Dialogs;
  http: HttpClient;
  fs: FileSystem;
  out: ConsoleOut;
  log: (text: string) => void;
  /** Folder of the incremental feed; undefined without a gateway address. */
  partialUpdateUrl: string | undefined;
  /** The page-package key; without it the incremental update is off. */
  publicKey: string | undefined;
  pageDirectory: string | undefined;
  resourcesPath: string;
  /** The address the main page is loaded from again after a page update. */
  mainPageAddress: string;
}

/** The software update with its incremental part, which is on only with a feed, a key and a page directory. */
export function createSoftwareUpdate(setup: SoftwareUpdateSetup): SoftwareUpdate {
  const { partialUpdateUrl: feed, publicKey, pageDirectory } = setup;
  const hotUpdate: HotUpdate | undefined =
    feed === undefined || publicKey === undefined || pageDirectory === undefined
      ? undefined
      : new HotUpdate({
          http: setup.http,
          fs: setup.fs,
          dialogs: setup.dialogs,
          log: setup.log,
          feed,
          resourcesPath: setup.resourcesPath,
          pageDirectory,
          publicKey,
          reloadMainPage: (): Promise<void> => update.reloadUpdateWindow(setup.mainPageAddress),
        });
  const update: SoftwareUpdate = new SoftwareUpdate({
    updater: setup.updater,
    channels: setup.channels,
    app: setup.app,
    exitAtOnce: setup.exitAtOnce,
    installNow: setup.installNow,
    out: setup.out,
    log: setup.log,
    hotUpdate,
  });
  return update;
}
