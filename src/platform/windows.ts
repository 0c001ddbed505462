import type { Unsubscribe } from './events';
import type { ProcessMessageChannel, ProcessMessages } from './pageChannelContract';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle extends Point, Size {}

/**
 * What a window is made with. Pages are always isolated by the window layer itself
 * (web security on, no process or platform access, only the named-channel bridge),
 * and every window refuses new windows and navigation away from its own pages,
 * so no option here can loosen that.
 */
export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  show?: boolean;
  frame?: boolean;
  /** macOS title-bar style; "hidden" keeps the traffic lights over the page. */
  titleBarStyle?: 'default' | 'hidden';
  transparent?: boolean;
  hasShadow?: boolean;
  backgroundColor?: string;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  closable?: boolean;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** Sizes include the frame. */
  useContentSize?: boolean;
  enableLargerThanScreen?: boolean;
  autoHideMenuBar?: boolean;
  title?: string;
  icon?: string;
  devTools?: boolean;
  /** Page zoom fixed at 100 %. */
  fixedZoom?: boolean;
  /**
   * Absolute path of a local page file this window loads instead of the private scheme;
   * only that exact file address (any route after "#") is trusted besides the scheme.
   */
  localPageFile?: string;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver';

export interface CloseEvent {
  preventDefault(): void;
}

/** One window of the runtime as the process drives it. */
export interface AppWindow {
  readonly id: number;
  /** Loads one of the window's own pages; rejects for any other address or a failed load. */
  loadURL(url: string): Promise<void>;
  /** The address currently loaded in its top-level frame ("" before any load). */
  currentURL(): string;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  restore(): void;
  minimize(): void;
  isMaximized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  getBounds(): Rectangle;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  setContentSize(width: number, height: number): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  center(): void;
  getTitle(): string;
  setTitle(title: string): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  moveTop(): void;
  setVisibleOnAllWorkspaces(flag: boolean): void;
  setMovable(flag: boolean): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  isDestroyed(): boolean;
  /** Asks to close: the close listeners may refuse. */
  close(): void;
  /** Closes at once, without the close listeners; the closed event still comes. */
  destroy(): void;
  /** Sends a message to the window's page; dropped when the window is gone. */
  send<C extends ProcessMessageChannel>(channel: C, ...args: ProcessMessages[C]): void;

  onClose(listener: (event: CloseEvent) => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
  onBlur(listener: () => void): Unsubscribe;
  onFocus(listener: () => void): Unsubscribe;
  /** The user starts to move the window (not reported on every platform). */
  onWillMove(listener: () => void): Unsubscribe;
  /** The end of a move (not reported on every platform). */
  onMoved(listener: () => void): Unsubscribe;
  /** The position changed. */
  onMove(listener: () => void): Unsubscribe;
  onResize(listener: () => void): Unsubscribe;
  onReadyToShow(listener: () => void): Unsubscribe;
  onDidFinishLoad(listener: () => void): Unsubscribe;
  /** Removes the listeners added through this object; the window layer's own rules stay. */
  removeAllListeners(): void;
}

export interface WindowFactory {
  /** False where the platform tells no start or end of a user's move, only each position change. */
  readonly reportsMoveEnd: boolean;
  create(options: WindowOptions): AppWindow;
  /** Every window of this process that is not destroyed. */
  all(): AppWindow[];
  fromId(id: number): AppWindow | undefined;
}
