import path from 'node:path';
import type { AppLifecycle } from '../../platform/app';
import type { MenuEntry, TrayFactory, TrayIcon } from '../../platform/tray';
import type { AppWindow } from '../../platform/windows';
import type { Messages } from '../../shared/messages';

/** The tray icon's file in the page directory, by edition number and platform. */
export function trayIconFileName(edition: number, isMac: boolean): string {
  return `icon_32_${edition}${isMac ? '_mac' : ''}.png`;
}

/** The routes of the main page that the tray opens, by menu entry. */
const pageEntries = [
  ['trayTab.AIWriting', '/aiWriter'],
  ['trayTab.AiPPT', '/aiPpt'],
  ['trayTab.AIPainting', '/aiPainting'],
  ['trayTab.setting', '/setting'],
] as const;

export interface TrayParts {
  tray: TrayFactory;
  app: AppLifecycle;
  messages: Messages;
  edition: number;
  isMac: boolean;
  /** Where the platform shows a tray menu only when it is attached to the icon (Linux). */
  attachMenu: boolean;
  pageDirectory: string;
  /** The main window of the moment; a main window made again later takes the place of the first. */
  mainWindow: () => AppWindow | undefined;
  /** "Exit": the screenshot helper's close command, the controller's destroy awaited, every window destroyed. */
  exit: () => void;
}

/** `createTray`: the icon, its menu in the active catalogue, its tooltip and clicks. */
export function createTray(parts: TrayParts): TrayIcon {
  const { tray, app, messages, mainWindow } = parts;
  const icon = tray.create(path.join(parts.pageDirectory, trayIconFileName(parts.edition, parts.isMac)));
  const showMain = () => mainWindow()?.show();
  const openPage = (route: string) => {
    const window = mainWindow();
    if (window === undefined) return;
    window.show();
    window.send('open-setting', route);
  };
  const entries: MenuEntry[] = [
    { label: messages.text('trayTab.homeView'), click: showMain },
    ...pageEntries.map(([label, route]) => ({ label: messages.text(label), click: () => openPage(route) })),
    { label: messages.text('trayTab.exit'), click: parts.exit },
  ];
  icon.setMenu(entries, parts.attachMenu);
  icon.setToolTip(messages.text('common.appName'));
  icon.onClick(showMain);
  icon.onRightClick(() => icon.popUpMenu());
  app.onWillQuit(() => {
    if (!icon.isDestroyed()) icon.destroy();
  });
  return icon;
}
