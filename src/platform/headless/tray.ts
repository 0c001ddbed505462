import type { ConsoleOut } from '../console';
import type { Unsubscribe } from '../events';
import type { MenuEntry, TrayFactory, TrayIcon } from '../tray';
import { Listeners } from './listeners';

export class HeadlessTray implements TrayIcon {
  toolTip = '';
  menu: readonly MenuEntry[] = [];
  menuAttached = false;
  menuPopUps = 0;
  private destroyed = false;
  private readonly clicks = new Listeners<[]>();
  private readonly rightClicks = new Listeners<[]>();

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setMenu(entries: readonly MenuEntry[], attach: boolean): void {
    this.menu = [...entries];
    this.menuAttached = attach;
  }

  popUpMenu(): void {
    if (!this.destroyed) this.menuPopUps += 1;
  }

  onClick(listener: () => void): Unsubscribe {
    return this.clicks.add(listener);
  }

  onRightClick(listener: () => void): Unsubscribe {
    return this.rightClicks.add(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.clicks.clear();
    this.rightClicks.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Test side: the user clicks the icon. */
  click(): void {
    if (!this.destroyed) this.clicks.emit();
  }

  /** Test side: the user right-clicks the icon. */
  rightClick(): void {
    if (!this.destroyed) this.rightClicks.emit();
  }

  /** Test side: the user picks a menu entry by its label. */
  choose(label: string): void {
    const entry = this.menu.find((candidate) => candidate.label === label);
    if (entry === undefined) throw new Error(`the tray menu has no entry "${label}"`);
    entry.click();
  }
}

export class HeadlessTrayFactory implements TrayFactory {
  readonly created: HeadlessTray[] = [];

  constructor(private readonly out: ConsoleOut) {}

  create(iconPath: string): HeadlessTray {
    const tray = new HeadlessTray(iconPath);
    this.created.push(tray);
    this.out.log(`headless: tray icon ${iconPath}`);
    return tray;
  }
}
