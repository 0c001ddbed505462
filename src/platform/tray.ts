import type { Unsubscribe } from './events';

export interface MenuEntry {
  label: string;
  click(): void;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  /** Builds the menu that `popUpMenu` shows, or that the icon shows itself when attached. */
  setMenu(entries: readonly MenuEntry[], attach: boolean): void;
  popUpMenu(): void;
  onClick(listener: () => void): Unsubscribe;
  onRightClick(listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayFactory {
  create(iconPath: string): TrayIcon;
}
