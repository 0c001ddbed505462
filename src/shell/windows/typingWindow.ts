import type { AppWindow, WindowOptions } from '../../platform/windows';
import { KeptWindow } from './keptWindow';
import { loadPage, pageAddress, type WindowHost, workAreaSize } from './windowHost';

const waveBarSize = { width: 160, height: 48 };
const bubbleSize = { width: 48, height: 48 };
/** Room beside the text the page measured, for the bubble's padding. */
const bubblePadding = 64;

export function typingWindowOptions(platform: NodeJS.Platform): WindowOptions {
  return {
    width: 500,
    height: 100,
    x: 0,
    y: 0,
    show: false,
    frame: false,
    transparent: false,
    resizable: false,
    movable: false,
    skipTaskbar: true,
    autoHideMenuBar: true,
    enableLargerThanScreen: true,
    alwaysOnTop: true,
    fixedZoom: true,
    devTools: false,
    backgroundColor: platform === 'darwin' ? '#ffffff' : '#f0f0f0',
  };
}

/**
 * The small window beside a voice session: the wave bar or the correction bubble. It is only
 * ever shown without activation, so the keyboard focus stays where the text is typed.
 */
export class TypingWindow {
  private readonly kept: KeptWindow;

  constructor(private readonly host: WindowHost) {
    host.channels.on('sizeCorrectWindow', (_sender, width, content) => {
      this.sizeWindow(width);
      this.setContent(content);
    });
    this.kept = new KeptWindow(() => this.make(), host.wayOutBegun);
    this.createWindow();
  }

  get window(): AppWindow | undefined {
    return this.kept.window;
  }

  /** Set by `destroy`; while false a closed window is made again. */
  get userClose(): boolean {
    return this.kept.destroyed;
  }

  createWindow(): void {
    this.kept.create();
  }

  destroy(): void {
    this.kept.destroy();
  }

  openWaveWindow(): void {
    const window = this.window;
    if (window === undefined) return;
    const area = workAreaSize(this.host.screen);
    window.setPosition(area.width - 300, area.height - 100);
    applySize(window, waveBarSize.width, waveBarSize.height);
    window.send('openWaveWindow');
    showWithoutFocus(window);
  }

  closeWaveWindow(): void {
    const window = this.window;
    if (window === undefined) return;
    window.send('closeWaveWindow');
    window.hide();
  }

  addVolumes(level: number): void {
    this.window?.send('addVolumes', level);
  }

  openCorrectWindow(): void {
    const window = this.window;
    if (window === undefined) return;
    const area = workAreaSize(this.host.screen);
    window.setPosition(area.width - 600, area.height - 100);
    applySize(window, bubbleSize.width, bubbleSize.height);
    window.send('openCorrectWindow');
    showWithoutFocus(window);
  }

  closeCorrectWindow(): void {
    const window = this.window;
    if (window === undefined) return;
    applySize(window, bubbleSize.width, bubbleSize.height);
    window.send('closeCorrectWindow');
    window.hide();
  }

  addCorrectContent(text: string): void {
    this.window?.send('addCorrectContent', text);
  }

  /** Widens the bubble to the text width the page measured; the height stays. */
  sizeWindow(width: number | undefined): void {
    const window = this.window;
    if (window === undefined || width === undefined || !Number.isFinite(width)) return;
    const [, height] = window.getSize();
    applySize(window, Math.round(width) + bubblePadding, height);
  }

  setContent(content: unknown): void {
    this.window?.send('showCorrect', content);
  }

  /** Control mode has no view of its own: these calls show nothing. */
  openIntelligenceWindow(): void {}

  addIntelligenceVolumes(_level: number): void {}

  addIntelligenceResult(_text: string): void {}

  private make(): AppWindow {
    const window = this.host.windows.create(typingWindowOptions(this.host.platform));
    window.setAlwaysOnTop(true, 'screen-saver');
    window.setVisibleOnAllWorkspaces(true);
    loadPage(window, pageAddress('typingWindow'), this.host.console);
    return window;
  }
}

/** The window has no frame: content and window take the same size. */
function applySize(window: AppWindow, width: number, height: number): void {
  window.setContentSize(width, height);
  window.setSize(width, height);
}

function showWithoutFocus(window: AppWindow): void {
  window.showInactive();
  window.moveTop();
}
