import type { ConsoleOut } from '../../platform/console';
import type { Dialogs } from '../../platform/dialogs';
import type { DownloadDoneState, DownloadItem, Downloads } from '../../platform/downloads';
import type { PageChannels } from '../../platform/pageChannels';
import type { ShellOpen } from '../../platform/shellOpen';
import type { AppWindow } from '../../platform/windows';
import { checkDownloadAddress } from './downloadAddress';
import { opensWithDefaultProgram } from './openableDownloads';
import { saveDialogFilters } from './saveDialogFilters';

export interface DownloadServiceParts {
  channels: PageChannels;
  downloads: Downloads;
  dialogs: Dialogs;
  shell: ShellOpen;
  out: ConsoleOut;
}

/** Download handling, bound to one main window at a time. */
export interface DownloadHandling {
  /** Follows a new main window's downloads in place of the old one's. */
  moveTo(window: AppWindow): void;
}

/** A path the user chose for an address, waiting for that address's download to start. */
interface ChosenPath {
  readonly url: string;
  readonly path: string;
}

/**
 * Download handling of the main window: "download" asks where to save and starts the download;
 * every download of the window's page session reports on "downloadStatus". Each chosen path
 * belongs to one download of its address, so downloads running at once never share a file, and
 * only that download's file is opened at its end.
 */
export function initDownload(firstWindow: AppWindow, parts: DownloadServiceParts): DownloadHandling {
  const { channels, downloads, dialogs, shell, out } = parts;
  const waiting: ChosenPath[] = [];
  let window = firstWindow;

  const sendStatus = (state: string): void => {
    try {
      window.send('downloadStatus', state);
    } catch {
      // The main page may be gone; its status has no one to go to.
    }
  };

  // Only the listed kinds of document open; anything else, a program above all, is shown in its folder.
  const openSaved = (path: string): void => {
    if (!opensWithDefaultProgram(path)) {
      shell.showItemInFolder(path);
      return;
    }
    shell.openPath(path).catch((error: unknown) => out.error(`the downloaded file ${path} was not opened:`, error));
  };

  const follow = (item: DownloadItem): void => {
    const index = waiting.findIndex((chosen) => chosen.url === item.url());
    const chosen = index < 0 ? undefined : waiting.splice(index, 1)[0];
    if (chosen !== undefined) item.setSavePath(chosen.path);
    const stopUpdates = item.onUpdated((state) => sendStatus(state));
    const stopDone = item.onDone((state: DownloadDoneState) => {
      stopUpdates();
      stopDone();
      sendStatus(state);
      if (state === 'completed' && chosen !== undefined) openSaved(chosen.path);
    });
  };

  let stopFollowing = downloads.onWillDownload(window, follow);

  // A request that names no address never gets here: its guard drops it with "download refused".
  channels.on('download', (_sender, { downloadPath, fileName: name }) => {
    const check = checkDownloadAddress(downloadPath);
    if (!check.ok) {
      out.log(`download refused: ${check.reason}`);
      return;
    }
    dialogs.showSaveDialog({ defaultPath: name, filters: saveDialogFilters(name) }, window).then(
      (path) => {
        if (path === undefined || path === '' || window.isDestroyed()) return;
        const chosen = { url: check.address, path };
        waiting.push(chosen);
        try {
          downloads.start(window, check.address);
        } catch (error) {
          waiting.splice(waiting.indexOf(chosen), 1);
          out.error('the download did not start:', error);
        }
      },
      // A failing save dialog is ignored: the page simply gets no download.
      () => undefined,
    );
  });

  return {
    moveTo(next) {
      if (next === window) return;
      stopFollowing();
      window = next;
      stopFollowing = downloads.onWillDownload(window, follow);
    },
  };
}
