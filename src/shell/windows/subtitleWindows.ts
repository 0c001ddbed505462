import type { ProcessMessageChannel, ProcessMessages } from '../../platform/pageChannelContract';
import type { Display } from '../../platform/screen';
import type { AppWindow, Size, WindowOptions } from '../../platform/windows';
import type { Messages } from '../../shared/messages';
import { live, loadPage, pageAddress, type WindowHost, workAreaSize } from './windowHost';

/** The type of "open-common-window" that selects the PPT strip. */
export const pptWindowType = 'ppt';
export const subtitleWindowSize: Size = { width: 1100, height: 720 };
/** The strip's height once it has snapped to a display. */
export const pptStripHeight = 120;
/** The strip's height at creation, set 120 above the bottom so its lower 10 lie below the work area. */
const pptStripOpeningHeight = 130;
/** "subtitle-type" reaches the subtitle window this long after it came. */
export const subtitleTypeDelayMs = 3000;

export interface SubtitleWindowsHost extends WindowHost {
  messages: Messages;
}

export function subtitleWindowOptions(title: string): WindowOptions {
  return {
    width: subtitleWindowSize.width,
    height: subtitleWindowSize.height,
    x: 0,
    y: 0,
    minWidth: subtitleWindowSize.width,
    minHeight: subtitleWindowSize.height,
    frame: false,
    transparent: true,
    resizable: true,
    movable: true,
    maximizable: false,
    alwaysOnTop: true,
    skipTaskbar: false,
    devTools: false,
    title,
  };
}

export function pptStripOptions(workArea: Size, title: string): WindowOptions {
  return {
    width: workArea.width,
    height: pptStripOpeningHeight,
    x: 0,
    y: workArea.height - pptStripHeight,
    frame: false,
    transparent: true,
    hasShadow: false,
    resizable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    devTools: false,
    title,
  };
}

export interface PptStripTarget {
  index: number;
  /** Left edge of the display, with the displays laid side by side from 0. */
  left: number;
  width: number;
  height: number;
}

/**
 * The display the strip snaps to for its left edge x: the displays are laid side by side from 0,
 * each as wide as its work area; x strictly inside display i picks i, or i + 1 from the middle of
 * i on. Undefined where x is on no display, exactly on a border, or past the middle of the last.
 */
export function findPptStripDisplay(x: number, displays: readonly Display[]): PptStripTarget | undefined {
  let left = 0;
  for (let index = 0; index < displays.length; index += 1) {
    const { width, height } = (displays[index] as Display).workArea;
    if (left < x && x < left + width) {
      if (x < left + width / 2) return { index, left, width, height };
      const next = displays[index + 1];
      if (next === undefined) return undefined;
      return { index: index + 1, left: left + width, width: next.workArea.width, height: next.workArea.height };
    }
    left += width;
  }
  return undefined;
}

/**
 * The two meeting subtitle windows that the meeting pages open and close: the full-screen
 * subtitle window and the PPT strip along the bottom of a display. At most one is open; the
 * pages' meeting data and subtitle settings are relayed to it, and the main page hears when it
 * is ready and when it has closed.
 */
export class SubtitleWindows {
  commonWindowType = '';
  subtitleWindowFullScreen = false;
  subtitleWindowJustFullScreen = false;
  /** The display the strip last snapped to; kept across strips for the whole run. */
  pptSubtitleScreenIndex = 0;
  private subtitle: AppWindow | undefined;
  private ppt: AppWindow | undefined;
  private mainWindow: AppWindow | undefined;

  constructor(private readonly host: SubtitleWindowsHost) {
    const { channels } = host;
    channels.on('open-common-window', (_sender, type) => this.openCommonWindow(String(type)));
    channels.on('close-common-window', () => this.closeCommonWindows());
    channels.on('min-common-window', () => this.subtitleWindow?.minimize());
    channels.on('max-common-window', () => this.toggleFullScreen());
    channels.on('subtitle-type', (_sender, value) => {
      setTimeout(() => {
        if (this.commonWindowType !== pptWindowType) this.subtitleWindow?.send('subtitle-type', value);
      }, subtitleTypeDelayMs);
    });
    channels.on('sand-meetData', (_sender, ...values) => {
      const target = this.commonWindowType === pptWindowType ? this.pptSubtitleWindow : this.subtitleWindow;
      target?.send('sand-meetData', values[0], values[1], values[2]);
    });
    channels.on('subtitle-is-ready', () => this.notifyMain('subtitleIsReady'));
    channels.on('captions-params', (_sender, value) => this.subtitleWindow?.send('captions-params', value));
  }

  /** The open subtitle window. */
  get subtitleWindow(): AppWindow | undefined {
    return live(this.subtitle);
  }

  /** The open PPT strip. */
  get pptSubtitleWindow(): AppWindow | undefined {
    return live(this.ppt);
  }

  /** The main window made last: the target of the notices to the main page. */
  setMainWindow(window: AppWindow): void {
    this.mainWindow = window;
  }

  openCommonWindow(type: string): void {
    this.commonWindowType = type;
    this.closeCommonWindows();
    if (type === pptWindowType) this.openPptStrip();
    else this.openSubtitleWindow();
  }

  closeCommonWindows(): void {
    this.subtitleWindow?.close();
    this.pptSubtitleWindow?.close();
    this.subtitle = undefined;
    this.ppt = undefined;
  }

  private openSubtitleWindow(): void {
    const window = this.host.windows.create(subtitleWindowOptions(this.title()));
    this.subtitle = window;
    this.subtitleWindowJustFullScreen = true;
    this.subtitleWindowFullScreen = true;
    window.setMovable(true);
    window.setFullScreen(true);
    window.onReadyToShow(() => this.notifyMain('CommonWindowClosed', this.commonWindowType, true));
    window.onClosed(() => this.notifyMain('CommonWindowClosed', this.commonWindowType, false));
    window.onMove(() => {
      if (this.subtitleWindowJustFullScreen) this.subtitleWindowJustFullScreen = false;
    });
    window.onMoved(() => this.leaveFullScreenAfterDrag(window));
    this.loadWithTitle(window, 'aiMeetingSubtitle');
  }

  private openPptStrip(): void {
    const window = this.host.windows.create(pptStripOptions(workAreaSize(this.host.screen), this.title()));
    this.ppt = window;
    window.setAlwaysOnTop(true, 'screen-saver');
    window.onReadyToShow(() => this.notifyMain('pptWindowClosed', true));
    window.onClosed(() => this.notifyMain('pptWindowClosed', false));
    window.onMove(() => this.snapPptStrip(window));
    this.loadWithTitle(window, 'aiMeetingPptSubtitle');
  }

  /** "max-common-window": full screen on and off. */
  private toggleFullScreen(): void {
    const window = this.subtitleWindow;
    if (window === undefined) return;
    if (this.subtitleWindowFullScreen) {
      this.leaveFullScreen(window);
      return;
    }
    this.subtitleWindowJustFullScreen = true;
    this.subtitleWindowFullScreen = true;
    window.setFullScreen(true);
  }

  /** Dragging the full-screen window brings it back to its own size; the move full screen causes is not a drag. */
  private leaveFullScreenAfterDrag(window: AppWindow): void {
    if (!this.subtitleWindowJustFullScreen && this.subtitleWindowFullScreen) this.leaveFullScreen(window);
    this.subtitleWindowJustFullScreen = false;
  }

  private leaveFullScreen(window: AppWindow): void {
    this.subtitleWindowFullScreen = false;
    window.setFullScreen(false);
    window.setContentSize(subtitleWindowSize.width, subtitleWindowSize.height);
    window.setSize(subtitleWindowSize.width, subtitleWindowSize.height);
    window.center();
  }

  private snapPptStrip(window: AppWindow): void {
    let target: PptStripTarget | undefined;
    try {
      const [x] = window.getPosition();
      target = findPptStripDisplay(x, this.host.screen.allDisplays());
    } catch (error) {
      this.host.console.error('the PPT subtitle strip could not be snapped to a display:', error);
      return;
    }
    if (target === undefined || target.index === this.pptSubtitleScreenIndex) return;
    this.pptSubtitleScreenIndex = target.index;
    window.setMinimumSize(target.width, pptStripHeight);
    window.setMaximumSize(target.width, pptStripHeight);
    window.setSize(target.width, pptStripHeight);
    window.setPosition(target.left, target.height - pptStripHeight);
  }

  private loadWithTitle(window: AppWindow, route: string): void {
    window.onDidFinishLoad(() => window.setTitle(this.title()));
    loadPage(window, pageAddress(route), this.host.console);
  }

  /** Only to a main window that is still there: at shutdown the closed notices come after it is gone. */
  private notifyMain<C extends ProcessMessageChannel>(channel: C, ...args: ProcessMessages[C]): void {
    live(this.mainWindow)?.send(channel, ...args);
  }

  private title(): string {
    return this.host.messages.text('meeting.subtitleWinName');
  }
}
