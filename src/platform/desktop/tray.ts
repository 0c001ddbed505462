import type { Unsubscribe } from '../events';
import type { MenuEntry, TrayFactory, TrayIcon } from '../tray';
import type { ElectronMain } from './electronModule';

type RuntimeTray = InstanceType<ElectronMain['Tray']>;
type RuntimeMenu = ReturnType<ElectronMain['Menu']['buildFromTemplate']>;

class DesktopTray implements TrayIcon {
  private menu: RuntimeMenu | undefined;

  constructor(
    private readonly electron: ElectronMain,
    private readonly tray: RuntimeTray,
  ) {}

  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }

  setMenu(entries: readonly MenuEntry[], attach: boolean): void {
    this.menu = this.electron.Menu.buildFromTemplate(entries.map((entry) => ({ label: entry.label, click: () => entry.click() })));
    this.tray.setContextMenu(attach ? this.menu : null);
  }

  popUpMenu(): void {
    if (this.menu !== undefined && !this.tray.isDestroyed()) this.tray.popUpContextMenu(this.menu);
  }

  onClick(listener: () => void): Unsubscribe {
    const forward = () => listener();
    this.tray.on('click', forward);
    return () => {
      this.tray.removeListener('click', forward);
    };
  }

  onRightClick(listener: () => void): Unsubscribe {
    const forward = () => listener();
    this.tray.on('right-click', forward);
    return () => {
      this.tray.removeListener('right-click', forward);
    };
  }

  destroy(): void {
    if (!this.tray.isDestroyed()) this.tray.destroy();
  }

  isDestroyed(): boolean {
    return this.tray.isDestroyed();
  }
}

export class DesktopTrayFactory implements TrayFactory {
  constructor(private readonly electron: ElectronMain) {}

  create(iconPath: string): TrayIcon {
    return new DesktopTray(this.electron, new this.electron.Tray(iconPath));
  }
}
